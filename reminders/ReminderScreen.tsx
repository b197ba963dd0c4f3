import { Text, View } from 'react-native';
import type { RootScreenProps } from '../shell/routes';

export type ReminderScreenProps = RootScreenProps<'Create Reminder'>;

export function ReminderScreen(_props: ReminderScreenProps) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Create Reminder</Text>
    </View>
  );
}
