/*
 * Draws the removed entries in sections, one per list, with a restore button on each entry and
 * another on each section's header. Entries come from a hook and are null until the device has
 * been read, which the screen keeps apart from an empty array throughout. Both kinds of button go
 * through one function that restores the chosen entries and then announces success or shows an
 * alert. The install's own ID is loaded separately, since it is needed just to word who removed an
 * entry, so the list does not wait for it.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View, type SectionListRenderItem } from 'react-native';
import { groupedByList, type BinEntry, type BinGroup } from '../core/binEntries';
import { loadIdentity } from '../core/identity';
import { isJsonObject } from '../core/isJsonObject';
import { MARKER_TEXT } from '../core/records';
import { generateDate, generateTime } from '../core/stamps';
import type { HomeStackScreenProps } from '../shell/routes';
import { useServices, useTexts } from '../shell/services';
import { CARD_INK, useThemeColors } from '../shell/theme';
import { TOUCH_TARGET } from '../shell/touchTargets';
import { baseColor } from './cardLook';
import { useBinEntries, useRestore } from './binHooks';
import { binTexts, type BinTexts } from './binTexts';

export type BinScreenProps = HomeStackScreenProps<'Recently Deleted'>;

/**
 * SectionList reads the rows from data; the whole group travels beside them so the header can use
 * the list's title and colour and restore its entries together.
 */
type Section = { group: BinGroup; data: BinEntry[] };

/** At most this many item names stand in a whole list's line; the rest are counted. */
const NAMES_SHOWN = 6;

/** The bin: what disappeared, newest first, grouped by list, each with who removed it and when. */
export function BinScreen({ navigation }: BinScreenProps) {
  const { keyValueStore, alerter, announcer, removalBin } = useServices();
  const texts = useTexts(binTexts);
  const { isDarkMode, frame, content: colors } = useThemeColors();
  const entries = useBinEntries();
  const restore = useRestore();
  // Null until the identity has loaded, and it stays null when there is none or the load fails.
  // Meanwhile this install's own removals are worded with their account ID instead of as "you".
  const [ownID, setOwnID] = useState<string | null>(null);

  useLayoutEffect(() => navigation.setOptions({ title: texts.title }), [navigation, texts]);
  useEffect(() => {
    // Cleared on clean-up, so an identity that arrives after the screen has closed, or after the
    // services changed, does not set state.
    let isOpen = true;
    // Looking is being told: the note of what the other install removed has done its work.
    removalBin.markSeen();
    // Opening the bin must not create an identity, hence shouldCreate is false. A failed load is
    // swallowed because the screen works without the ID.
    loadIdentity(keyValueStore, { shouldCreate: false })
      .then((identity) => {
        if (isOpen) setOwnID(identity?.originalID ?? null);
      })
      .catch(() => undefined);
    return () => {
      isOpen = false;
    };
  }, [keyValueStore, removalBin]);

  // Null passes through as null, while an empty array becomes an empty array of sections. The
  // render below depends on that difference: null draws nothing, zero sections draws the empty
  // text.
  const sections = useMemo(
    (): Section[] | null =>
      entries && groupedByList(entries).map((group) => ({ group, data: group.entries })),
    [entries],
  );

  const put = useCallback(
    (chosen: readonly BinEntry[], title: string) => {
      // The title is fixed when the button is pressed, so the announcement names what was chosen
      // even if the entries have changed by the time the restore settles. A false result is
      // reported as a missing account.
      void restore(chosen).then((isDone) => {
        if (isDone) announcer.announce(texts.restored(title));
        else alerter.show(texts.title, texts.noAccount, [{ text: 'OK' }]);
      });
    },
    [restore, announcer, alerter, texts],
  );

  // Reads ownID and the colours, neither of which is part of the sections; the list's extraData
  // string changes with both, so rows already drawn are drawn again when the ID arrives or the
  // appearance switches.
  const renderItem: SectionListRenderItem<BinEntry, Section> = ({ item }) => {
    const title = entryTitle(item, texts);
    return (
      <View style={[styles.row, { backgroundColor: colors.surface }]} testID="bin-entry">
        <View style={styles.rowText}>
          <Text style={[styles.entryTitle, { color: colors.text }]}>{title}</Text>
          <Text style={[styles.detail, { color: colors.placeholder }]}>
            {removedText(item, ownID, texts)}
          </Text>
        </View>
        <Pressable
          onPress={() => put([item], title)}
          style={styles.button}
          accessibilityRole="button"
          accessibilityLabel={texts.restoreLabel(title)}
          testID="bin-restore"
        >
          <Text style={[styles.buttonText, { color: colors.mark }]}>{texts.restore}</Text>
        </Pressable>
      </View>
    );
  };

  const renderSectionHeader = ({ section }: { section: Section }) => {
    // The colour is computed from the group's list with a content of just the marker added, as the
    // group's list is not itself a full record.
    const { group } = section;
    const listTitle = group.list.title === '' ? texts.untitled : group.list.title;
    return (
      <View
        style={[
          styles.group,
          { backgroundColor: baseColor({ ...group.list, content: [{ x: MARKER_TEXT }] }) },
        ]}
        testID="bin-group"
      >
        <Text style={styles.groupTitle} accessibilityRole="header" numberOfLines={2}>
          {listTitle}
        </Text>
        <Pressable
          onPress={() => put(group.entries, listTitle)}
          style={styles.button}
          accessibilityRole="button"
          accessibilityLabel={texts.restoreAllLabel(listTitle)}
          testID="bin-restore-all"
        >
          <Text style={styles.groupButtonText}>{texts.restoreAll}</Text>
        </Pressable>
      </View>
    );
  };

  return (
    <View style={[styles.screen, { backgroundColor: frame.background }]} testID="bin-screen">
      {/* Nothing is drawn while the device is read: an empty bin would say the entries were gone. */}
      {sections?.length === 0 ? (
        <Text style={[styles.empty, { color: colors.hint }]} testID="bin-empty">
          {texts.empty}
        </Text>
      ) : null}
      {sections === null ? null : (
        <SectionList
          sections={sections}
          keyExtractor={keyOfEntry}
          renderItem={renderItem}
          renderSectionHeader={renderSectionHeader}
          stickySectionHeadersEnabled={false}
          initialNumToRender={20}
          contentContainerStyle={styles.content}
          testID="bin-list"
          extraData={`${ownID ?? ''}${isDarkMode ? 'dark' : 'light'}`}
        />
      )}
    </View>
  );
}

const keyOfEntry = (entry: BinEntry) => entry.key;

/**
 * Takes an unknown value because removed records are kept as stored and may have any shape. A
 * missing, non-text or empty title becomes the untitled text.
 */
function titleOf(value: unknown, texts: BinTexts): string {
  const title = isJsonObject(value) && typeof value.title === 'string' ? value.title : '';
  return title === '' ? texts.untitled : title;
}

/**
 * An item is named by its own title. A whole list is described by its item count and first names:
 * with 8 items the count says 8, six names are joined by commas, and ", ..." follows; with exactly
 * 6 there are no dots.
 */
function entryTitle(entry: BinEntry, texts: BinTexts): string {
  if (entry.kind === 'item') return titleOf(entry.record, texts);
  const content: unknown = entry.record.content;
  // Content that is not an array counts as no items. The marker record that lists carry in their
  // content is left out, so it is neither counted nor named.
  const items = (Array.isArray(content) ? content : []).filter(
    (value) => isJsonObject(value) && value.x !== MARKER_TEXT,
  );
  const names = items.slice(0, NAMES_SHOWN).map((item) => titleOf(item, texts));
  const more = items.length > NAMES_SHOWN ? ', ...' : '';
  return texts.wholeList(items.length, names.join(', ') + more);
}

/**
 * The null check must come first: ownID is also null until the identity loads, so comparing first
 * would credit an unknown remover's entry to "you".
 */
function removedText(entry: BinEntry, ownID: string | null, texts: BinTexts): string {
  const at = new Date(entry.removedAt);
  const who = entry.removedBy === null ? 'other' : entry.removedBy === ownID ? 'you' : entry.removedBy;
  return texts.removedBy(who, generateDate(at), generateTime(at));
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 40 },
  empty: { textAlign: 'center', fontSize: 16, marginTop: 40, marginHorizontal: 24 },
  group: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    marginHorizontal: 8,
    paddingLeft: 12,
    borderRadius: 6,
  },
  groupTitle: { flex: 1, fontSize: 17, fontWeight: 'bold', color: CARD_INK.title, paddingVertical: 8 },
  groupButtonText: { fontSize: 15, fontWeight: 'bold', color: CARD_INK.title },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 8,
    marginTop: 4,
    paddingLeft: 12,
    borderRadius: 4,
  },
  rowText: { flex: 1, paddingVertical: 8 },
  entryTitle: { fontSize: 16 },
  detail: { fontSize: 13, marginTop: 2 },
  button: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15, fontWeight: 'bold' },
});
