import { Text, View } from 'react-native';
import type { HomeStackScreenProps } from '../shell/routes';

export type ReminderListProps = HomeStackScreenProps<'Reminders'>;

export function ReminderList(_props: ReminderListProps) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Reminders</Text>
    </View>
  );
}
