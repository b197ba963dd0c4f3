import { useEffect, useRef, type RefObject } from 'react';

/**
 * The web: a one-line field drops the line breaks of a pasted text before any handler sees it, so the
 * paste is read from the event. `onPaste` answers whether it took the text; then the field gets none.
 */
export function usePastedText(field: RefObject<unknown>, onPaste: (text: string) => boolean): void {
  const handler = useRef(onPaste);
  handler.current = onPaste;
  useEffect(() => {
    const node = field.current;
    if (!(node instanceof HTMLElement)) return undefined;
    const listener = (event: ClipboardEvent) => {
      const text = event.clipboardData?.getData('text/plain') ?? '';
      if (handler.current(text)) event.preventDefault();
    };
    node.addEventListener('paste', listener);
    return () => node.removeEventListener('paste', listener);
  }, [field]);
}
