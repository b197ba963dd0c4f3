/*
 * Draws the phone's own picker from the given items and hands the chosen value on as a string. The
 * colour, when given, tints both the text and the drop-down arrow.
 */
import { Picker } from '@react-native-picker/picker';
import type { DropDownProps } from '../pickers';

export function DropDown({
  items,
  selectedValue,
  onValueChange,
  color,
  testID,
  accessibilityLabel,
}: DropDownProps) {
  return (
    <Picker
      selectedValue={selectedValue}
      onValueChange={(value) => onValueChange(String(value))}
      style={color ? { color } : undefined}
      dropdownIconColor={color}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    >
      {items.map((item) => (
        <Picker.Item key={item.value} label={item.label} value={item.value} />
      ))}
    </Picker>
  );
}
