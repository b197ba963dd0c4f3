/*
 * Shows the pending share request as a modal sheet and reports how it ended. The request comes
 * from an external store, so opening one draws the sheet and finishing it takes the sheet away;
 * this component holds no open flag of its own. Copy, Close, the modal's close request and the
 * browser's back all end in the store's finish call with the request's id. Only a failed copy is
 * kept here, as it leaves the request open.
 */
import { useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { isRomanianLocale, textsFor } from '../../core/textsFor';
import { AppModal } from './AppModal';
import { useBrowserBackCloses } from './browserHistory/useBrowserBackCloses';
import type { Clipboard } from '../clipboard';
import { clipboard as deviceClipboard } from './clipboard';
import { colorScheme } from './colorScheme';
import { device } from './device';
import { shareRequests, type ShareRequests } from './shareRequests';

const texts = {
  en: {
    title: 'Share',
    copy: 'Copy text',
    close: 'Close',
    copyFailed: 'Could not copy: select the text instead.',
  },
  ro: {
    title: 'Distribuie',
    copy: 'Copiaza textul',
    close: 'Inchide',
    copyFailed: 'Nu s-a putut copia: selecteaza textul.',
  },
};

/**
 * Whatever is left out falls back to the app's shared store and the device's own clipboard,
 * language and colour scheme. The last two are read at each render without a subscription, so a
 * change shows at the next render.
 */
type Props = { requests?: ShareRequests; clipboard?: Clipboard; isRomanian?: boolean; isDarkMode?: boolean };

/**
 * The button colour is for the Close text alone; the copy button keeps its white on red in both
 * schemes.
 */
const LIGHT = { sheet: '#ffffff', text: '#222222', border: '#dddddd', button: '#ce0a30', error: '#ce0a30' };
const DARK = { sheet: '#2c2d31', text: '#ffffff', border: '#55565b', button: '#ffffff', error: '#ffffff' };

/**
 * The share sheet of browsers without one of their own: shows the text with a copy button.
 * Copying counts as sharing; closing without a copy is a dismissal. Mount it once at the root.
 */
export function ShareSheetHost({
  requests = shareRequests,
  clipboard = deviceClipboard,
  isRomanian = isRomanianLocale(device.localeIdentifier()),
  isDarkMode = colorScheme.current() === 'dark',
}: Props) {
  // The snapshot has to stay the same object until the request changes, or React would see a
  // change at every check and keep rendering.
  const request = useSyncExternalStore(requests.subscribe, requests.current, requests.current);
  // An id rather than a flag ties the failure to its request: if copying fails for request 3 and
  // request 4 is shown next, 4 does not match and its sheet starts without the message.
  const [failedId, setFailedId] = useState<number | null>(null);
  const t = textsFor(texts, isRomanian);
  // Called before the early return below, because hooks must run in the same order whether or not
  // a request is open.
  useBrowserBackCloses(request !== null, () => {
    if (request) requests.finish(request.id, 'dismissed');
  });
  if (!request) return null;

  const copy = async () => {
    try {
      await clipboard.setText(request.text);
      // Reached only after the clipboard has accepted the text; a rejected write skips to the
      // catch, so the request stays open for another try or a selection by hand.
      requests.finish(request.id, 'shared');
    } catch {
      setFailedId(request.id);
    }
  };
  const close = () => requests.finish(request.id, 'dismissed');
  const colors = isDarkMode ? DARK : LIGHT;

  return (
    <AppModal transparent animationType="fade" visible onRequestClose={close}>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { backgroundColor: colors.sheet }]} testID="share-sheet">
          <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
            {t.title}
          </Text>
          <ScrollView style={[styles.textBox, { borderColor: colors.border }]}>
            <Text selectable testID="share-sheet-text" style={[styles.text, { color: colors.text }]}>
              {request.text}
            </Text>
          </ScrollView>
          {failedId === request.id ? (
            <Text style={[styles.error, { color: colors.error }]}>{t.copyFailed}</Text>
          ) : null}
          <View style={styles.buttons}>
            <Pressable
              onPress={close}
              accessibilityRole="button"
              testID="share-sheet-close"
              style={styles.button}
            >
              <Text style={[styles.buttonText, { color: colors.button }]}>{t.close}</Text>
            </Pressable>
            <Pressable
              onPress={copy}
              accessibilityRole="button"
              testID="share-sheet-copy"
              style={[styles.button, styles.primary]}
            >
              <Text style={[styles.buttonText, styles.primaryText]}>{t.copy}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </AppModal>
  );
}

/**
 * The backdrop pushes the sheet to the bottom edge, and the sheet stops at 80% of its height.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 16,
    maxHeight: '80%',
  },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  textBox: { borderWidth: 1, borderRadius: 8, padding: 8, marginBottom: 12 },
  text: { fontSize: 15 },
  error: { marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
  },
  primary: { backgroundColor: '#ce0a30' },
  buttonText: { fontSize: 15, fontWeight: '600' },
  primaryText: { color: '#ffffff' },
});
