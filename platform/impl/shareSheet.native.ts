/*
 * Hands a text to the system's share sheet.
 */
import { Share } from 'react-native';
import type { ShareSheet } from '../shareSheet';

/**
 * Android never reports a dismissal, so a closed sheet gives 'shared' there.
 */
export const shareSheet = {
  async shareText(text) {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
} satisfies ShareSheet;
