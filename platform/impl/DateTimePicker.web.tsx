import { useEffect, useLayoutEffect, useRef } from 'react';
import type { DateTimePickerProps } from '../pickers';
import { fromInputValue, toInputValue } from './pickerValues';

/**
 * The browser's own date or time input, focused and opened on mount. Every chosen value is handed
 * on; leaving the input (blur, Escape) before choosing anything is a dismissal.
 */
export function DateTimePicker({ mode, value, onDone, testID }: DateTimePickerProps) {
  const input = useRef<HTMLInputElement>(null);
  const hasChosen = useRef(false);
  const isMounted = useRef(true);

  useLayoutEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  useEffect(() => {
    const element = input.current;
    if (!element) return;
    element.focus();
    try {
      element.showPicker();
    } catch {
      // No user gesture left to open it with: the focused input still takes a click or typing.
    }
  }, []);

  const dismiss = () => {
    if (isMounted.current && !hasChosen.current) {
      hasChosen.current = true;
      onDone(null);
    }
  };

  return (
    <input
      ref={input}
      type={mode}
      data-testid={testID}
      aria-label={mode === 'date' ? 'Date' : 'Time'}
      defaultValue={toInputValue(mode, value)}
      onChange={(event) => {
        const moment = fromInputValue(mode, event.currentTarget.value, value);
        if (!moment) return;
        hasChosen.current = true;
        onDone(moment);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') dismiss();
      }}
      onBlur={dismiss}
      style={{ fontSize: 18, padding: 8, margin: 8, borderRadius: 6, border: '1px solid #999999' }}
    />
  );
}
