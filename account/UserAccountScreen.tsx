/*
 * Shows the install's own ID and lets it follow another account or stop following it. Focus reads
 * the stored identity and alias into state; a typed, opened or scanned ID goes into the same
 * field, and only the button hands it to linkAccount. Its outcome comes back through a callback,
 * which toasts and, on success, updates the screen, stores the alias and goes to "Home". Because
 * answers come after the tap, handlers read the latest ref instead of values captured at render.
 * Two more refs keep a second link or unlink from starting while one is running.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { MaterialIcons } from '../shell/MaterialIcons';
import { loadIdentity } from '../core/identity';
import { isLinked, type UserIdentity } from '../core/UserIdentity';
import { Loader } from '../shell/Loader';
import { openRoute, type RouteOpener } from '../shell/routes';
import { useServices, useTexts } from '../shell/services';
import { ON_ACCENT, useThemeColors, type ContentColors } from '../shell/theme';
import { useOnFocus, type FocusNavigation } from '../shell/useOnFocus';
import { ALIAS_KEY, linkAccount, unlinkAccount, type LinkOutcome } from './accountLinking';
import { userAccountTexts, type UserAccountTexts } from './userAccountTexts';
import { iconTarget } from '../shell/touchTargets';
import { readInvitedID, shareInvite, type InvitedID } from './inviteLink';
import { InviteSection } from './InviteSection';

/** What the account screen needs of its navigation: focus, and opening "Home". */
export type AccountNavigation = RouteOpener & FocusNavigation;

/** Opened by an invite link, the route carries the ID the link spelled, not yet checked. */
export type AccountRoute = { params?: { invite?: unknown } };

/**
 * The route may be missing altogether, which counts as opened without an invite.
 */
export type UserAccountScreenProps = { navigation: AccountNavigation; route?: AccountRoute };

/** Route "User Account": the install's own ID, and linking to or unlinking from another account. */
export function UserAccountScreen({ navigation, route }: UserAccountScreenProps) {
  const services = useServices();
  const { keyValueStore, cloudDatabase, clipboard, toaster, device, colorScheme } = services;
  const texts: UserAccountTexts = useTexts(userAccountTexts);
  const { frame, content: colors } = useThemeColors();
  const accent = frame.accent;

  // Null until a stored identity has been read, and null again counts as not linked: the form is
  // shown with an empty own ID.
  const [identity, setIdentity] = useState<UserIdentity | null>(null);
  const [alias, setAlias] = useState('');
  // Held here and not in the form, which is unmounted while linked, so typed texts are still there
  // when it returns.
  const [idText, setIdText] = useState('');
  const [aliasText, setAliasText] = useState('');
  const [isLoading, setIsLoading] = useState(true);
  // The account's read can take seconds without a connection: the button says it is under way.
  const [isChecking, setIsChecking] = useState(false);
  // The last invite opened or scanned, kept beside the field text because the notice compares the
  // two.
  const [invite, setInvite] = useState<InvitedID | null>(null);

  // Answers arrive later than the tap: they act on the screen as it is by then.
  const latest = useRef({ identity, aliasText, texts });
  // Refreshed on each render, so a callback created in an earlier render still reads current
  // values.
  latest.current = { identity, aliasText, texts };
  // Refs and not state, because a second tap can come before the next render, when its handler
  // would still see the old state.
  const isUnlinking = useRef(false);
  const isLinking = useRef(false);

  // Updates the ref along with the state, so that code running before the next render does not act
  // on the previous identity.
  const hold = useCallback((next: UserIdentity) => {
    latest.current.identity = next;
    setIdentity(next);
  }, []);

  // The screen shows the alias even if saving it fails. Clearing writes an empty text and does not
  // remove the key.
  const updateAlias = useCallback(
    (text: string) => {
      setAlias(text);
      keyValueStore.setItem(ALIAS_KEY, text).catch(() => undefined);
    },
    [keyValueStore],
  );

  // The three steps start together; the overlay does not wait for the reads.
  useOnFocus(navigation, () => {
    // Focus must not create an identity, so opening the screen writes nothing. When nothing is
    // found or the read fails, what the screen already holds stays.
    loadIdentity(keyValueStore, { shouldCreate: false }).then(
      (loaded) => {
        if (loaded) hold(loaded);
      },
      () => undefined,
    );
    keyValueStore.getItem(ALIAS_KEY).then(
      (stored) => {
        if (stored !== null) setAlias(stored);
      },
      () => undefined,
    );
    // Runs in the same turn as the two calls above, so the ID may appear shortly after the overlay
    // has gone.
    setIsLoading(false);
  });

  // An invite only fills the field; the link is made, or refused, by "Save changes" as for a typed ID.
  const takeInvite = useCallback((read: InvitedID) => {
    // A damaged invite empties the field, so an ID typed earlier cannot be mistaken for the
    // invited one.
    setInvite(read);
    setIdText(read.kind === 'invite' ? read.accountID : '');
  }, []);
  // Asks whether the key is present and not whether it has a value, so an invite whose value is
  // undefined still goes through the check.
  const hasInviteParam = route?.params !== undefined && 'invite' in route.params;
  const invitedValue = route?.params?.invite;
  // Runs again only when the route's value changes; an ordinary render does not put the invited ID
  // back over what the user has typed since.
  useEffect(() => {
    if (hasInviteParam) takeInvite(readInvitedID(invitedValue));
  }, [hasInviteParam, invitedValue, takeInvite]);

  // Linking shows the partner's lists here, not ours there: the partner is offered our invite.
  const offerLinkBack = (partnerID: string, ownID: string) => {
    // Taken once, so the alert and the message its button sends later are in the same language.
    const shown = latest.current.texts;
    const { shareSheet, debugLog, alerter, appAddress } = services;
    alerter.show(shown.linkBackTitle, shown.linkBackMessage(partnerID), [
      { text: shown.linkBackLater },
      {
        text: shown.linkBackSend,
        onPress: () =>
          void shareInvite(
            { shareSheet, debugLog, inviteBase: appAddress.inviteBase },
            ownID,
            shown.inviteMessage,
          ),
      },
    ]);
  };

  const copyOwnID = () => {
    const shown = latest.current.texts;
    // A copy the clipboard refused is not reported as done.
    clipboard.setText(identity?.originalID ?? '').then(
      () => toaster.show(shown.copiedToast, 'short'),
      () => undefined,
    );
  };

  // Only "linked" changes the screen or the store; the other outcomes show their toast and leave
  // the typed texts for another try.
  const onLinkOutcome = (outcome: LinkOutcome) => {
    const shown = latest.current.texts;
    switch (outcome.kind) {
      case 'invalidID':
        toaster.show(shown.invalidIDToast, 'long');
        return;
      case 'absentAccount':
        toaster.show(shown.absentAccountToast, 'long');
        return;
      case 'ownID':
        toaster.show(shown.ownIDToast, 'long');
        return;
      case 'unreadableIdentity':
        toaster.show(shown.unreadableIdentityToast, 'long');
        return;
      case 'unreachable':
        toaster.show(shown.unreachableToast, 'long');
        return;
      case 'linked':
        hold(outcome.identity);
        // The alias is taken as it stands when the answer arrives, so an edit made during the
        // check is kept, whereas the ID was fixed by the tap.
        updateAlias(latest.current.aliasText);
        openRoute(navigation, 'Home');
        toaster.show(shown.linkedToast, 'long');
        // After a link the two IDs differ: syncID is the partner now followed, originalID the
        // install's own, which goes into the invite.
        offerLinkBack(outcome.identity.syncID, outcome.identity.originalID);
    }
  };

  // Every link is answered (at the latest when its read is given up), which frees the button again.
  const saveChanges = () => {
    if (isLinking.current) return;
    isLinking.current = true;
    setIsChecking(true);
    // The identity is passed as a function, so linkAccount can ask for it when it needs it and see
    // one loaded since the tap.
    linkAccount(
      { database: cloudDatabase, store: keyValueStore, secureRandom: () => device.secureRandom() },
      idText,
      () => latest.current.identity,
      (outcome) => {
        // Released before the outcome is handled, so an error while showing it cannot leave the
        // button blocked.
        isLinking.current = false;
        setIsChecking(false);
        onLinkOutcome(outcome);
      },
    );
  };

  const stopSyncing = async () => {
    // Without a loaded identity there is nothing to unlink.
    const held = latest.current.identity;
    if (!held || isUnlinking.current) return;
    isUnlinking.current = true;
    try {
      const unlinked = await unlinkAccount({ database: cloudDatabase, store: keyValueStore }, held);
      // A failed save leaves the install linked, and the screen goes on showing it so.
      if (!unlinked) return;
      // Reached only after a successful save. The identity comes first, so the form is back before
      // the alias is cleared and "Home" opens.
      hold(unlinked);
      updateAlias('');
      openRoute(navigation, 'Home');
      toaster.show(latest.current.texts.unlinkedToast, 'long');
    } finally {
      // In a finally block, so the early return after a failed save also frees the button for
      // another try.
      isUnlinking.current = false;
    }
  };

  const isShownLinked = identity !== null && isLinked(identity);
  const inputStyle = [styles.input, { color: colors.text, borderBottomColor: colors.line }];
  // For a good invite to OTH0001 the line is shown while the field reads "OTH0001" and goes once
  // it reads "ELSE001"; it returns if the ID is typed back. The line about a damaged invite stays
  // only while the field is empty.
  const inviteNotice = ((): string | null => {
    if (!invite) return null;
    if (invite.kind === 'malformed') return idText === '' ? texts.malformedInvite : null;
    if (isShownLinked) return texts.invitedWhileLinked(invite.accountID);
    // Once the field says something else, the line would speak of an ID no longer there.
    return idText === invite.accountID ? texts.invitedLine(invite.accountID) : null;
  })();

  // One button serves both directions: label, handler and test ID switch together on
  // isShownLinked. Its spinner follows isChecking, which only linking sets. Taps pass through an
  // open keyboard, so the button works on the first press after typing.
  return (
    <View style={styles.screen}>
      <Loader isLoading={isLoading} type="loading" themeMode={colorScheme.current()} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.ownRow}>
          <Text style={[styles.text, { color: colors.text }]} testID="own-id-line">
            {`${texts.ownIDLabel} `}
            <Text style={styles.bold} testID="own-id">
              {identity?.originalID ?? ''}
            </Text>
          </Text>
          <Pressable
            onPress={copyOwnID}
            accessibilityRole="button"
            accessibilityLabel={texts.copyButton}
            testID="copy-own-id"
            hitSlop={8}
            style={styles.copy}
          >
            <MaterialIcons name="content-copy" size={24} color={colors.mark} />
          </Pressable>
        </View>

        {isShownLinked ? (
          <View style={[styles.card, { backgroundColor: colors.surface }]} testID="linked-card">
            <Text style={[styles.text, { color: colors.text }]}>
              {texts.linkedLabel}
              <Text style={styles.bold} testID="linked-id">
                {identity.syncID}
              </Text>
            </Text>
            <Text style={[styles.text, { color: colors.text }]} testID="linked-alias">
              {`(${alias}) `}
            </Text>
          </View>
        ) : (
          <View style={styles.form}>
            <Explanation text={texts.linkExplanation} color={colors} testID="link-explanation" />
            <TextInput
              value={idText}
              onChangeText={setIdText}
              placeholder={texts.idPlaceholder}
              placeholderTextColor={colors.placeholder}
              autoCapitalize="none"
              autoCorrect={false}
              style={inputStyle}
              testID="account-id-field"
              accessibilityLabel={texts.idPlaceholder}
            />
            <TextInput
              value={aliasText}
              onChangeText={setAliasText}
              placeholder={texts.aliasPlaceholder}
              placeholderTextColor={colors.placeholder}
              style={inputStyle}
              testID="alias-field"
              accessibilityLabel={texts.aliasPlaceholder}
            />
          </View>
        )}

        <Explanation text={texts.appendExplanation} color={colors} testID="append-explanation" />

        <Pressable
          onPress={isShownLinked ? () => void stopSyncing() : saveChanges}
          accessibilityRole="button"
          accessibilityState={{ busy: isChecking }}
          style={[styles.button, { backgroundColor: accent }]}
          testID={isShownLinked ? 'stop-syncing' : 'save-changes'}
        >
          <Text style={styles.buttonLabel}>{isShownLinked ? texts.unlinkButton : texts.linkButton}</Text>
          {isChecking ? <ActivityIndicator size="small" color={ON_ACCENT} testID="link-checking" /> : null}
        </Pressable>

        <InviteSection
          texts={texts}
          ownID={identity?.originalID ?? null}
          isScanShown={!isShownLinked}
          notice={inviteNotice}
          onInvite={(accountID) => takeInvite({ kind: 'invite', accountID })}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The icon is decoration and hidden from screen readers; its test ID is the row's with "-icon"
 * added, which is how the tests count the explanations.
 */
function Explanation({ text, color, testID }: { text: string; color: ContentColors; testID: string }) {
  return (
    <View style={styles.explanation} testID={testID}>
      <MaterialIcons name="info-outline" size={22} color={color.mark} aria-hidden testID={`${testID}-icon`} />
      <Text style={[styles.text, styles.explanationText, { color: color.text }]}>{text}</Text>
    </View>
  );
}

/**
 * The explanation text takes the width left beside its icon, so a long sentence wraps instead of
 * running off the row. The button lays out its label and spinner in a row with a gap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: 16, gap: 16 },
  ownRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { fontSize: 16 },
  bold: { fontWeight: 'bold' },
  form: { gap: 12 },
  card: { padding: 16, borderRadius: 8, gap: 4 },
  explanation: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  explanationText: { flex: 1 },
  input: { fontSize: 16, paddingVertical: 8, borderBottomWidth: 1, minHeight: 44 },
  button: {
    alignSelf: 'center',
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    justifyContent: 'center',
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 6,
  },
  copy: iconTarget,
  buttonLabel: { color: ON_ACCENT, fontWeight: 'bold', fontSize: 16 },
});
