import { useEffect, useLayoutEffect, useRef } from 'react';
import type { DateTimePickerProps } from '../pickers';
import { fromInputValue, toInputValue } from './pickerValues';

/** A typed day before the earliest one is not a choice: the phones' date pickers never offer it. */
function isBeforeMinimumDay(
  mode: DateTimePickerProps['mode'],
  moment: Date,
  minimumDate: Date | undefined,
): boolean {
  if (mode !== 'date' || !minimumDate) return false;
  return toInputValue('date', moment) < toInputValue('date', minimumDate);
}

/**
 * The browser's own date or time input, focused and opened on mount. Every chosen value is handed
 * on; leaving the input (blur, Escape) before choosing anything is a dismissal.
 */
export function DateTimePicker({
  mode,
  value,
  onDone,
  minimumDate,
  testID,
  accessibilityLabel,
}: DateTimePickerProps) {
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
      aria-label={accessibilityLabel ?? (mode === 'date' ? 'Date' : 'Time')}
      defaultValue={toInputValue(mode, value)}
      min={mode === 'date' && minimumDate ? toInputValue('date', minimumDate) : undefined}
      onChange={(event) => {
        const moment = fromInputValue(mode, event.currentTarget.value, value);
        if (!moment || isBeforeMinimumDay(mode, moment, minimumDate)) return;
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
