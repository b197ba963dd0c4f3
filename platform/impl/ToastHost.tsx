import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Announcer } from '../announcer';
import { announcer as deviceAnnouncer } from './announcer';
import { TOAST_MILLISECONDS, toastQueue, type ToastQueue } from './toastQueue';

type Props = { queue?: ToastQueue; announcer?: Announcer };

/** Draws the toasts of the queue, one at a time, over the bottom of the app. Mount it once at the root. */
export function ToastHost({ queue = toastQueue, announcer = deviceAnnouncer }: Props) {
  const entry = useSyncExternalStore(queue.subscribe, queue.current, queue.current);

  // Said through the page's standing live region: a view that appears with its text is often not read.
  useEffect(() => {
    if (!entry) return undefined;
    announcer.announce(entry.text);
    return () => announcer.withdraw(entry.text);
  }, [entry, announcer]);

  useEffect(() => {
    if (!entry) return undefined;
    const timer = setTimeout(() => queue.dismiss(entry.id), TOAST_MILLISECONDS[entry.duration]);
    return () => clearTimeout(timer);
  }, [entry, queue]);

  if (!entry) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <View style={styles.toast} testID="toast">
        <Text style={styles.text}>{entry.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 96,
    alignItems: 'center',
    zIndex: 1000,
  },
  toast: {
    maxWidth: '85%',
    backgroundColor: 'rgba(40, 40, 40, 0.92)',
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  text: { color: '#ffffff', fontSize: 15, textAlign: 'center' },
});
