/*
 * Opens a URL through the platform and reports failure as false instead of a rejection.
 */
import { Linking } from 'react-native';
import type { UrlOpener } from '../urlOpener';

export const urlOpener = {
  async open(url) {
    try {
      // Awaited here so that a rejection lands in the catch.
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlOpener;
