import { Platform, ToastAndroid } from 'react-native';
import type { Toaster } from '../toast';
import { toastQueue } from './toastQueue';

// iOS has no system toast: it gets the same toast view as the web.
export const toast = {
  show(text, duration) {
    if (Platform.OS === 'android') {
      ToastAndroid.show(text, duration === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT);
    } else {
      toastQueue.push(text, duration);
    }
  },
} satisfies Toaster;
