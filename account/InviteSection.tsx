/*
 * Draws the invite part of the account screen and runs the dialog that scans a partner's code. A
 * reading goes from QrScanner to onCode, which parses it with readInviteLink: an invite closes the
 * dialog and its account ID goes to the parent through onInvite, while another code leaves the
 * dialog open with a refusal line. A camera failure closes the dialog too, and its message is
 * shown on the screen beneath. No account is linked or stored here: the parent owns the identity
 * and the notice.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppModal } from '../platform/impl/AppModal';
import { QrScanner } from '../platform/impl/QrScanner';
import type { CameraFailure } from '../platform/qrScanner';
import { MaterialIcons } from '../shell/MaterialIcons';
import { useServices } from '../shell/services';
import { ON_ACCENT, useThemeColors } from '../shell/theme';
import { useBrowserBackCloses } from '../platform/impl/browserHistory/useBrowserBackCloses';
import { inviteLink, readInviteLink, shareInvite } from './inviteLink';
import { InviteQrCode } from './InviteQrCode';
import type { UserAccountTexts } from './userAccountTexts';

/**
 * InviteQrCode gives its blank square this same side, so the layout does not move when the drawing
 * arrives.
 */
const QR_SIDE = 200;

type Props = {
  texts: UserAccountTexts;
  /** The install's own ID; nothing to show or share until it has been read. */
  ownID: string | null;
  /** A scan is offered only where the ID field is. */
  isScanShown: boolean;
  /** What the opened or scanned invite says, under the screen's button. */
  notice: string | null;
  /** A scanned code that is an invite to this app: its account ID, checked for shape only. */
  onInvite: (accountID: string) => void;
};

/**
 * The account screen's invites, under everything the screen had before: the line about an opened
 * invite, a scan of a partner's code, and this install's own code with a button that shares it.
 */
export function InviteSection({ texts, ownID, isScanShown, notice, onInvite }: Props) {
  const { shareSheet, debugLog, appAddress } = useServices();
  const { frame, content: colors } = useThemeColors();
  const [isScanning, setIsScanning] = useState(false);
  // Shown inside the dialog, under the camera, so it is cleared whenever the dialog closes.
  const [refusal, setRefusal] = useState<string | null>(null);
  // Shown outside the dialog, under the scan button, so it has to outlive the closing and is
  // cleared only by the next opening.
  const [cameraFailure, setCameraFailure] = useState<CameraFailure | null>(null);
  // The scanner reads a code still in view again and again: one answer per code is enough.
  const lastCode = useRef<string | null>(null);

  // Every way out of the dialog comes through here. Forgetting the last code matters: otherwise a
  // code refused in one session would be skipped without a word when it is scanned again in the
  // next.
  const closeScanner = () => {
    setIsScanning(false);
    setRefusal(null);
    lastCode.current = null;
  };
  useBrowserBackCloses(isScanning, closeScanner);

  // A message from an earlier attempt goes away as the camera is tried again.
  const openScanner = () => {
    setCameraFailure(null);
    setIsScanning(true);
  };

  // Only the latest text is remembered, so readings A, A, B, A are answered three times: the
  // second A is skipped, the last one is not, because B came between. The memory is a ref and not
  // state, so that a reading arriving before the next render already sees it.
  const onCode = (text: string) => {
    if (text === lastCode.current) return;
    lastCode.current = text;
    const read = readInviteLink(text, appAddress.acceptedBases);
    if (read.kind === 'invite') {
      // Closing comes first, so the parent fills its field with the dialog already on its way out.
      closeScanner();
      onInvite(read.accountID);
      return;
    }
    // The dialog stays open after a refusal, and a different code can be held up at once; its
    // answer replaces this line.
    setRefusal(read.kind === 'malformed' ? texts.malformedInvite : texts.notAnInvite);
  };

  // closeScanner leaves cameraFailure alone, so the message set after it stays on the screen.
  const onFailure = (failure: CameraFailure) => {
    closeScanner();
    setCameraFailure(failure);
  };

  // The button is drawn only with an ID, but the type still allows null here, hence the check. The
  // result is not awaited.
  const share = () => {
    if (ownID)
      void shareInvite(
        { shareSheet, debugLog, inviteBase: appAddress.inviteBase },
        ownID,
        texts.inviteMessage,
      );
  };

  const textStyle = [styles.text, { color: colors.text }];
  // Null when there is no failure to tell of, which leaves the line out altogether.
  const cameraMessage =
    cameraFailure === 'refused'
      ? texts.cameraRefused
      : cameraFailure === 'absent'
        ? texts.cameraAbsent
        : null;

  // The scanner is mounted only while isScanning holds, not merely hidden with the dialog, so
  // closing unmounts the camera view and opening starts with a new one.
  return (
    <View style={styles.section}>
      {notice !== null ? (
        <Text style={[textStyle, styles.notice]} testID="invite-notice" accessibilityLiveRegion="polite">
          {notice}
        </Text>
      ) : null}

      {isScanShown ? (
        <View style={styles.group}>
          <ActionButton
            label={texts.scanButton}
            icon="qr-code-scanner"
            color={frame.accent}
            onPress={openScanner}
            testID="scan-invite"
          />
          {cameraMessage !== null ? (
            <Text style={textStyle} testID="camera-message" accessibilityLiveRegion="polite">
              {cameraMessage}
            </Text>
          ) : null}
        </View>
      ) : null}

      {ownID ? (
        <View style={styles.group}>
          <InviteQrCode
            text={inviteLink(appAddress.inviteBase, ownID)}
            size={QR_SIDE}
            label={texts.qrLabel}
          />
          <ActionButton
            label={texts.shareInviteButton}
            icon="share"
            color={frame.accent}
            onPress={share}
            testID="share-invite"
          />
        </View>
      ) : null}

      <AppModal visible={isScanning} animationType="slide" onRequestClose={closeScanner} testID="scanner">
        {isScanning ? (
          <View style={[styles.scanner, { backgroundColor: frame.background }]}>
            <Text style={textStyle}>{texts.scannerHint}</Text>
            <QrScanner
              onCode={onCode}
              onFailure={onFailure}
              accessibilityLabel={texts.scannerLabel}
              testID="scanner-camera"
            />
            {refusal !== null ? (
              <Text
                style={[textStyle, styles.notice]}
                testID="scan-refusal"
                accessibilityLiveRegion="assertive"
                accessibilityRole="alert"
              >
                {refusal}
              </Text>
            ) : null}
            <ActionButton
              label={texts.closeScanner}
              icon="close"
              color={frame.accent}
              onPress={closeScanner}
              testID="close-scanner"
            />
          </View>
        ) : null}
      </AppModal>
    </View>
  );
}

type ActionButtonProps = {
  label: string;
  /**
   * Limited to the icons used here, so a mistyped name fails at compile time.
   */
  icon: 'qr-code-scanner' | 'share' | 'close';
  color: string;
  onPress: () => void;
  testID: string;
};

/**
 * The icon is hidden from screen readers, since the label beside it already says what the button
 * does.
 */
function ActionButton({ label, icon, color, onPress, testID }: ActionButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.button, { backgroundColor: color }]}
      testID={testID}
    >
      <MaterialIcons name={icon} size={20} color={ON_ACCENT} aria-hidden />
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: { gap: 20, alignItems: 'center' },
  group: { gap: 12, alignItems: 'center', alignSelf: 'stretch' },
  text: { fontSize: 16 },
  notice: { fontWeight: 'bold', alignSelf: 'stretch' },
  scanner: { flex: 1, padding: 16, gap: 16, alignItems: 'center', justifyContent: 'center' },
  button: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    justifyContent: 'center',
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 6,
  },
  buttonLabel: { color: ON_ACCENT, fontWeight: 'bold', fontSize: 16 },
});
