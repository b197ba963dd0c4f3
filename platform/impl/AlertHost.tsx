import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useBrowserBackGuard } from './browserHistory/useBrowserBackGuard';
import { alertQueue, closingButtonIndex, type AlertQueue } from './alertQueue';

type Props = { queue?: AlertQueue; isDarkMode?: boolean };

/**
 * Draws the alerts of the queue, one at a time, for platforms without an alert of their own (the
 * web). Only a button closes an alert, as on the phones: neither a tap beside it nor the back button,
 * and the browser's back button leaves the screen beneath it in place too, so its buttons still act
 * on the screen that asked. Escape is the keyboard's press of the button that only closes it. Mount
 * it once at the root.
 */
export function AlertHost({ queue = alertQueue, isDarkMode = false }: Props) {
  const entry = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  useBrowserBackGuard(entry !== null);
  const firstFocus = useRef<View | null>(null);
  const entryId = entry?.id;
  useEffect(() => {
    if (entryId === undefined) return undefined;
    // After the modal's own focus trap has noted the control to give the focus back to.
    const frame = requestAnimationFrame(() => firstFocus.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [entryId]);
  if (!entry) return null;
  const colors = isDarkMode ? DARK : LIGHT;
  const closing = closingButtonIndex(entry.buttons);
  const pressClosing = () => {
    if (closing !== null) queue.press(entry.id, closing);
  };
  return (
    <Modal transparent animationType="none" visible onRequestClose={pressClosing}>
      <View style={styles.backdrop}>
        <View style={[styles.box, { backgroundColor: colors.box }]} testID="alert" accessibilityRole="alert">
          {entry.title !== '' ? (
            <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
              {entry.title}
            </Text>
          ) : null}
          {entry.message !== '' ? (
            <Text style={[styles.message, { color: colors.text }]} testID="alert-message">
              {entry.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {entry.buttons.map((button, index) => (
              <Pressable
                key={index}
                ref={index === (closing ?? 0) ? firstFocus : undefined}
                onPress={() => queue.press(entry.id, index)}
                accessibilityRole="button"
                testID={`alert-button-${index}`}
                style={styles.button}
              >
                <Text style={[styles.buttonText, { color: colors.button }]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const LIGHT = { box: '#ffffff', text: '#222222', button: '#ce0a30' };
const DARK = { box: '#2c2d31', text: '#ffffff', button: '#ffffff' };

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    padding: 24,
  },
  box: { width: '100%', maxWidth: 360, borderRadius: 4, padding: 20, paddingBottom: 8 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  message: { fontSize: 15, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: {
    paddingVertical: 10,
    paddingHorizontal: 12,
    minHeight: 44,
    minWidth: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
