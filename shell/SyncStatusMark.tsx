import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { MaterialIcons } from './MaterialIcons';
import type { ConnectionState } from '../platform/cloudDatabase';
import { useServices, useTexts } from './services';
import { ON_ACCENT } from './theme';

/**
 * While connected, a write is pending for the few milliseconds the server takes to answer; the
 * mark waits this long so that it does not blink on every tick.
 */
export const PENDING_MARK_DELAY_MS = 1500;

/**
 * Every start begins not connected, for the moment the socket takes. A mark that has not seen the
 * connection up says "offline" only once it has lasted this long, so a screen reader does not hear
 * it on every start; a drop after the connection was up is said at once.
 */
export const FIRST_OFFLINE_DELAY_MS = 3000;

export const syncStatusTexts = {
  en: { offline: 'Offline: changes are kept on this phone', pending: 'Changes waiting to sync' },
  ro: { offline: 'Fara conexiune: modificarile raman pe telefon', pending: 'Modificari in asteptare' },
} as const;

type Mark = 'offline' | 'pending' | null;

function markOf(state: ConnectionState | null, hasPendingLasted: boolean): Mark {
  if (state === null) return null;
  if (!state.isConnected) return 'offline';
  return state.pendingWrites > 0 && hasPendingLasted ? 'pending' : null;
}

/** A header mark, drawn only while the cloud database is unreachable or holds unsent writes. */
export function SyncStatusMark() {
  const { cloudDatabase, announcer } = useServices();
  const texts = useTexts(syncStatusTexts);
  const [state, setState] = useState<ConnectionState | null>(null);
  const [hasPendingLasted, setHasPendingLasted] = useState(false);

  useEffect(() => cloudDatabase.onConnectionState(setState), [cloudDatabase]);

  const hasPending = state !== null && state.pendingWrites > 0;
  useEffect(() => {
    setHasPendingLasted(false);
    if (!hasPending) return undefined;
    const timer = setTimeout(() => setHasPendingLasted(true), PENDING_MARK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [hasPending]);

  const mark = markOf(state, hasPendingLasted);
  const hasBeenConnected = useRef(false);
  useEffect(() => {
    if (state?.isConnected) hasBeenConnected.current = true;
  }, [state]);
  // Going offline is said once, when it happens; the pending mark comes and goes too often for that.
  const offlineText = mark === 'offline' ? texts.offline : null;
  useEffect(() => {
    if (offlineText === null) return undefined;
    if (hasBeenConnected.current) {
      announcer.announce(offlineText);
      return () => announcer.withdraw(offlineText);
    }
    const timer = setTimeout(() => announcer.announce(offlineText), FIRST_OFFLINE_DELAY_MS);
    return () => {
      clearTimeout(timer);
      announcer.withdraw(offlineText);
    };
  }, [offlineText, announcer]);

  if (mark === null) return null;
  return (
    <View
      style={styles.mark}
      accessible
      accessibilityRole="image"
      accessibilityLabel={texts[mark]}
      testID="sync-status-mark"
    >
      <MaterialIcons name={mark === 'offline' ? 'cloud-off' : 'cloud-upload'} size={22} color={ON_ACCENT} />
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { paddingHorizontal: 6, justifyContent: 'center', opacity: 0.85 },
});
