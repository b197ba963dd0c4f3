/*
 * Puts every toast on the app's one shared queue, which shows them in turn.
 */
import type { Toaster } from '../toast';
import { toastQueue } from './toastQueue';

export const toast = {
  show(text, duration) {
    toastQueue.push(text, duration);
  },
} satisfies Toaster;
