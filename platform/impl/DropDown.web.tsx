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
  return (
    <select
      value={selectedValue}
      data-testid={testID}
      aria-label={accessibilityLabel}
      onChange={(event) => onValueChange(event.currentTarget.value)}
      style={{
        fontSize: 16,
        padding: 8,
        color,
        backgroundColor: 'transparent',
        border: 'none',
        borderBottom: '1px solid #999999',
      }}
    >
      {items.map((item) => (
        <option key={item.value} value={item.value} style={{ color: '#222222' }}>
          {item.label}
        </option>
      ))}
    </select>
  );
}
