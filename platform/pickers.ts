export type DateTimePickerMode = 'date' | 'time';

/** Props of the date or time picker; the picker is shown while mounted. */
export type DateTimePickerProps = {
  mode: DateTimePickerMode;
  value: Date;
  /** The chosen moment, or null when the user dismissed the picker. */
  onDone: (moment: Date | null) => void;
  /** The earliest day that can be chosen; phones' time pickers have no such bound, so none is kept for times. */
  minimumDate?: Date;
  testID?: string;
  /** What a screen reader calls the field, in the screen's language. */
  accessibilityLabel?: string;
};

export type DropDownItem = { label: string; value: string };

export type DropDownProps = {
  items: DropDownItem[];
  selectedValue: string;
  onValueChange: (value: string) => void;
  color?: string;
  testID?: string;
  accessibilityLabel?: string;
};

export type ColorWheelProps = {
  /** Starting colour, "#" and six hex digits. */
  initialColor: string;
  /** Every change while the user drags, as "#" and six hex digits. */
  onColorChange: (color: string) => void;
  /** The wheel's own select gesture (the end of a drag). */
  onColorSelect: (color: string) => void;
  /** What a screen reader calls the wheel and its brightness slider, in the screen's language. */
  labels?: ColorWheelLabels;
};

export type ColorWheelLabels = {
  wheel: string;
  brightness: string;
  /** The wheel's position in words: hue in degrees, saturation in percent. */
  wheelValue: (hue: number, saturation: number) => string;
};
