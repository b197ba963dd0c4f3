import { Text, View } from 'react-native';
import type { RootScreenProps } from '../shell/routes';

export type ListScreenProps = RootScreenProps<'View List'>;

export function ListScreen(_props: ListScreenProps) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>View List</Text>
    </View>
  );
}
