import { Text, View } from 'react-native';
import type { RootScreenProps } from '../shell/routes';

export type UserAccountScreenProps = RootScreenProps<'User Account'>;

export function UserAccountScreen(_props: UserAccountScreenProps) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>User Account</Text>
    </View>
  );
}
