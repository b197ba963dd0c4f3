import type { ReactNode } from 'react';
import { Platform, StatusBar, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

type Props = { color: string; children: ReactNode };

/**
 * The status bar in the frame's colour. Android draws the app under its status bar, so the frame
 * paints that band itself and tells the headers below that the top inset is already taken.
 */
export function StatusBarFrame({ color, children }: Props) {
  const insets = useSafeAreaInsets();
  const isPainted = Platform.OS === 'android';
  return (
    <View style={{ flex: 1 }}>
      <StatusBar barStyle="default" backgroundColor={color} />
      {isPainted ? <View style={{ height: insets.top, backgroundColor: color }} testID="status-bar" /> : null}
      <SafeAreaInsetsContext.Provider value={isPainted ? { ...insets, top: 0 } : insets}>
        {children}
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}
