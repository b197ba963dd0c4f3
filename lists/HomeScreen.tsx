import { Text, View } from 'react-native';
import type { HomeStackScreenProps } from '../shell/routes';

export type HomeScreenProps = HomeStackScreenProps<'Home'>;

export function HomeScreen(_props: HomeScreenProps) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Home</Text>
    </View>
  );
}
