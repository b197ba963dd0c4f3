import type { RefObject } from 'react';

/**
 * Phones: a one-line field takes a pasted text with its line breaks through its change handler, where
 * the add bar reads it; there is no paste event to listen to.
 */
export function usePastedText(_field: RefObject<unknown>, _onPaste: (text: string) => boolean): void {}
