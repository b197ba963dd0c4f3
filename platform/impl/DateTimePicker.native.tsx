import RNDateTimePicker from '@react-native-community/datetimepicker';
import type { DateTimePickerProps } from '../pickers';

/** The phone's picker: Android shows it as a dialog while mounted, iOS inline. Times are 24-hour. */
export function DateTimePicker({ mode, value, onDone, minimumDate, testID }: DateTimePickerProps) {
  return (
    <RNDateTimePicker
      mode={mode}
      value={value}
      is24Hour
      minimumDate={minimumDate}
      testID={testID}
      onValueChange={(_event, moment) => onDone(moment)}
      onDismiss={() => onDone(null)}
      onNeutralButtonPress={() => onDone(null)}
    />
  );
}
