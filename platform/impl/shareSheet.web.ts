/*
 * Shares text through the browser's sheet where one accepts it, and otherwise through
 * `shareRequests`. Closing the browser's sheet is an answer in itself and opens no second sheet.
 */
import type { ShareSheet } from '../shareSheet';
import { shareRequests } from './shareRequests';

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError';
}

export const shareSheet = {
  async shareText(text) {
    // `typeof` avoids the ReferenceError a bare `navigator` throws where none exists.
    const nav: Partial<Navigator> | undefined = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav?.share && (!nav.canShare || nav.canShare({ text }))) {
      try {
        await nav.share({ text });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'dismissed';
        // Refused for another reason (no user gesture left, policy): our own sheet still works.
      }
    }
    return shareRequests.open(text);
  },
} satisfies ShareSheet;
