import type { DropDownProps } from '../pickers';

/** A real select element, so the browser's own list, keyboard and screen-reader handling apply. */
export function DropDown({
  items,
  selectedValue,
  onValueChange,
  color,
  testID,
  accessibilityLabel,
}: DropDownProps) {
  // A select always shows some option as chosen: with no entry for the value, the browser would
  // show the first one, and choosing it would then fire no change. An empty, disabled option that
  // holds the value itself (no entry has it) shows the truth and leaves every entry a change.
  const isUnmatched = !items.some((item) => item.value === selectedValue);
  return (
    <select
      value={selectedValue}
      data-testid={testID}
      aria-label={accessibilityLabel}
      onChange={(event) => onValueChange(event.currentTarget.value)}
      style={{
        fontSize: 16,
        padding: 8,
        minHeight: 44,
        color,
        backgroundColor: 'transparent',
        border: 'none',
        borderBottom: '1px solid #999999',
      }}
    >
      {isUnmatched ? <option value={selectedValue} disabled /> : null}
      {items.map((item) => (
        <option key={item.value} value={item.value} style={{ color: '#222222' }}>
          {item.label}
        </option>
      ))}
    </select>
  );
}
