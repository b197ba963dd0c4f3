import { useContext, useEffect, useState } from 'react';
import { ActivityIndicator, Image, Modal, StyleSheet, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import LOGO from '../assets/logo.png';
import { isBackAction } from './routes';
import { dialogColors } from './theme';

export type LoaderProps = {
  isLoading: boolean;
  /** "loading" shows a spinner; anything else the app's logo (the splash passes "image"). */
  type: string;
  /** "dark" selects the dark colours; read once, when the overlay is created. */
  themeMode: string | null | undefined;
};

/**
 * A full-screen overlay over the whole app (header and banner too) that takes every touch while
 * `isLoading` is true, and that no back button gets past: neither the device's nor the browser's.
 */
export function Loader({ isLoading, type, themeMode }: LoaderProps) {
  // A scheme change while the overlay exists does not recolour it.
  const [isDark] = useState(() => themeMode === 'dark');
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    if (!isLoading || !navigation) return undefined;
    // The browser's back button reaches the stack as a back action, not through the modal.
    return navigation.addListener('beforeRemove', (event) => {
      if (isBackAction(event.data.action)) event.preventDefault();
    });
  }, [isLoading, navigation]);

  const colors = dialogColors(isDark);
  const background = colors.box;
  return (
    <Modal
      visible={isLoading}
      transparent
      animationType="none"
      onRequestClose={ignoreBack}
      testID="loader-window"
      statusBarTranslucent
    >
      <View style={[styles.overlay, { backgroundColor: background }]} testID="loader">
        <View style={[styles.box, { backgroundColor: background }]}>
          {type === 'loading' ? (
            <ActivityIndicator size={60} color={colors.spinner} animating testID="loader-spinner" />
          ) : (
            <Image
              source={LOGO}
              style={styles.logo}
              resizeMode="contain"
              testID="loader-logo"
              accessibilityLabel="Pantrova"
            />
          )}
        </View>
      </View>
    </Modal>
  );
}

function ignoreBack() {}

const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { width: 100, height: 100, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 80, height: 80 },
});
