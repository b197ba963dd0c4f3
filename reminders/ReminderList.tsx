/*
 * Shows the saved reminders as a list and lets the user delete one of them, or all, together with
 * the notifications scheduled for them. When the screen gains focus it reloads the reminders and
 * asks afresh for the lists, the notification reach and the scheduled notifications. A row is put
 * together from these sources: its title comes from the lists, its coverage line from what is
 * scheduled. Both deletions ask through an alert first, and the answer reads the current state
 * from a ref, because it may come several renders later.
 */
import { memo, useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '../shell/MaterialIcons';
import PLUS_BUTTON from '../assets/buttons/plus_button.png';
import { Loader } from '../shell/Loader';
import { openRoute, type RouteOpener } from '../shell/routes';
import { useServices, useTexts } from '../shell/services';
import { contentColors, ON_ACCENT, useThemeColors } from '../shell/theme';
import { getListTitleFromID } from './reminderLists';
import { useOnFocus, type FocusNavigation } from '../shell/useOnFocus';
import {
  useNotificationReach,
  useReminderArray,
  useReminderFeed,
  useReminderScheduler,
  useScheduledNotifications,
} from './reminderHooks';
import { coverageLine, repeatCoverage } from './repeatCoverage';
import { NotificationNotice } from './NotificationNotice';
import { isRepeating, isSameReminder, type ReminderRecord } from './ReminderStore';
import { reminderListTexts } from './reminderTexts';
import { iconTarget } from '../shell/touchTargets';

export type ReminderListProps = {
  navigation: FocusNavigation &
    RouteOpener & {
      setOptions(options: { headerRight?: () => ReactNode }): void;
    };
};

type Texts = (typeof reminderListTexts)['en' | 'ro'];

/** The repeat line: repeating units are shown as they are stored, untranslated. */
export function repeatLine(texts: Texts, repeat: string): string {
  // The empty string and "once" both count as not repeating and give the same line; a unit such as
  // "week" goes into the sentence as that very word.
  return isRepeating(repeat) ? texts.repeatEvery(repeat) : texts.repeatOnce;
}

type RowProps = {
  record: ReminderRecord;
  listTitle: string;
  texts: Texts;
  /**
   * Passed as a boolean, which memo compares by value; the row works out its own colours from it.
   */
  isDarkMode: boolean;
  /** Said when a repeating reminder may stop, or null. */
  coverage: string | null;
  /**
   * Takes the record itself, so one function serves the whole list and no row needs a closure of
   * its own.
   */
  onDelete: (record: ReminderRecord) => void;
};

/**
 * The list hands out a new renderItem on each render, so it is memo that spares unchanged rows.
 * That holds as long as the props stay shallowly equal: the coverage is a string, compared by
 * value, and onDelete must keep its identity.
 */
const ReminderRow = memo(function ReminderRow({
  record,
  listTitle,
  texts,
  isDarkMode,
  coverage,
  onDelete,
}: RowProps) {
  const colors = contentColors(isDarkMode);
  return (
    <View style={[styles.row, { backgroundColor: colors.surface }]} testID="reminder-row">
      <MaterialIcons name="circle-notifications" size={36} color={colors.mark} />
      <View style={styles.rowTexts}>
        <Text style={[styles.rowTitle, { color: colors.text }]}>{texts.title(listTitle)}</Text>
        <Text style={{ color: colors.text }}>{texts.schedule(record.date, record.time)}</Text>
        <Text style={{ color: colors.text }}>{repeatLine(texts, record.repeat)}</Text>
        {coverage !== null ? (
          <Text style={[styles.coverage, { color: colors.text }]} testID="reminder-coverage">
            {coverage}
          </Text>
        ) : null}
      </View>
      <Pressable
        onPress={() => onDelete(record)}
        accessibilityRole="button"
        accessibilityLabel={texts.deleteLabel(listTitle, record.date, record.time)}
        testID="reminder-delete"
        hitSlop={8}
        style={styles.rowIcon}
      >
        <MaterialIcons name="delete" size={28} color={colors.mark} />
      </Pressable>
    </View>
  );
});

// Two reminders may share every field, the id included: the position keeps their keys apart.
const keyOf = (record: ReminderRecord, index: number) => `${index}:${record.id}`;

/** Route "Reminders": the saved reminders, newest first, each deletable with its notification. */
export function ReminderList({ navigation }: ReminderListProps) {
  const { colorScheme, alerter, device } = useServices();
  const { isDarkMode, content: colors } = useThemeColors();
  const texts = useTexts(reminderListTexts);
  const scheduler = useReminderScheduler();

  const reminders = useReminderArray();
  const feed = useReminderFeed('ReminderList');
  const notificationReach = useNotificationReach();
  const scheduledNow = useScheduledNotifications();

  // A reminder made on the screen behind the plus button, or a permission changed meanwhile, is
  // picked up on coming back, when this component may still be mounted with its old state.
  useOnFocus(navigation, () => {
    reminders.load();
    feed.watch();
    notificationReach.check();
    scheduledNow.check();
  });

  // The alerts answer later: they act on the screen's array and scheduler as they are by then.
  const latest = useRef({ reminders, scheduler, texts, scheduledNow });
  // Overwritten on each render, so a callback that reads the ref when it runs gets the values of
  // the last render and not those it closed over.
  latest.current = { reminders, scheduler, texts, scheduledNow };

  // Reading the texts and the state through the ref leaves the alerter as the only dependency,
  // which keeps this callback, and with it the memoised rows, stable.
  const showConfirmDeleteDialog = useCallback(
    (record: ReminderRecord) => {
      const { texts: shown } = latest.current;
      alerter.show(shown.deleteTitle, shown.deleteMessage, [
        {
          text: shown.yes,
          onPress: () => {
            // Read when "yes" is pressed, not when the alert is shown: a focus reload in between
            // may have replaced the whole array.
            const now = latest.current;
            const held = now.reminders.reminders;
            // A reload that answered while the alert was up holds the chosen reminder as a new
            // entry; one whose fields are gone from the array was deleted elsewhere meanwhile.
            const chosen = held.includes(record)
              ? record
              : held.find((entry) => isSameReminder(entry, record));
            // Nothing is cancelled either in this case, so an answer given too late has no effect
            // at all.
            if (!chosen) return;
            // The places it held go to the others, whose rows may then say more.
            void now.scheduler.cancelMatchingNotifications(chosen).then(now.scheduledNow.check);
            // The record goes at once, without waiting for the cancellation; only the new look at
            // the schedule has to wait, or it could still count the cancelled notification.
            now.reminders.delete(chosen);
          },
        },
        { text: shown.no },
      ]);
    },
    [alerter],
  );

  const showConfirmCleanDialog = useCallback(() => {
    const { texts: shown } = latest.current;
    alerter.show(shown.deleteAllTitle, shown.deleteAllMessage, [
      {
        text: shown.yes,
        onPress: () => {
          latest.current.reminders.deleteAll();
          // The check is chained after the cancellation so that it reads the schedule as it is
          // afterwards.
          void latest.current.scheduler.cancelAllNotifications().then(latest.current.scheduledNow.check);
        },
      },
      { text: shown.no },
    ]);
  }, [alerter]);

  // Taken out as a plain string so that the effect below runs again when the wording changes, not
  // whenever the texts object is a new one.
  const deleteAllLabel = texts.deleteAllTitle;
  // A layout effect runs before the screen is painted, so the header does not first appear without
  // its button.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Pressable
          onPress={showConfirmCleanDialog}
          accessibilityRole="button"
          accessibilityLabel={deleteAllLabel}
          testID="reminders-delete-all"
          hitSlop={8}
          style={styles.headerIcon}
        >
          <MaterialIcons name="delete-sweep" size={28} color={ON_ACCENT} />
        </Pressable>
      ),
    });
  }, [navigation, showConfirmCleanDialog, deleteAllLabel]);

  // Only a message is handed over, no list id: the choice of the list is left to the screen that
  // opens.
  const openCreate = () => openRoute(navigation, 'Create Reminder', { message: texts.newReminderMessage });

  // Without a value here nothing is known about the schedule, and the rows then get null as
  // coverage instead of a warning that might be wrong.
  const { scheduled } = scheduledNow;
  const renderItem = ({ item }: { item: ReminderRecord }) => (
    <ReminderRow
      record={item}
      listTitle={getListTitleFromID(feed.lists, item.listID)}
      texts={texts}
      isDarkMode={isDarkMode}
      coverage={scheduled ? coverageLine(repeatCoverage(item, scheduled), texts, device.now()) : null}
      onDelete={showConfirmDeleteDialog}
    />
  );

  // Held back while the loader is up, so the hint does not claim there are no reminders during
  // loading.
  const isEmptyHintShown = !feed.isLoading && reminders.reminders.length === 0;

  return (
    <View style={styles.screen}>
      <Loader isLoading={feed.isLoading} type="loading" themeMode={colorScheme.current()} />
      {reminders.reminders.length > 0 ? <NotificationNotice reach={notificationReach.reach} /> : null}
      {isEmptyHintShown ? (
        <Text style={[styles.hint, { color: colors.text }]} testID="reminders-empty-hint">
          {texts.emptyHint}
        </Text>
      ) : null}
      <FlatList
        data={reminders.reminders}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={[feed.lists, scheduled]}
        contentContainerStyle={styles.list}
      />
      <Pressable
        style={styles.plus}
        onPress={openCreate}
        accessibilityRole="button"
        accessibilityLabel={texts.addButton}
        testID="reminders-add"
      >
        <Image source={PLUS_BUTTON} style={styles.plusImage} />
      </Pressable>
    </View>
  );
}

/**
 * The list's bottom padding of 96 lets the last row scroll clear of the floating plus button: the
 * image is 64 high and sits 20 above the edge, which makes 84 and leaves 12 free.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  hint: { fontSize: 15, textAlign: 'center', padding: 16 },
  list: { padding: 8, paddingBottom: 96 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    marginVertical: 4,
    borderRadius: 6,
  },
  rowTexts: { flex: 1, gap: 2 },
  rowTitle: { fontWeight: 'bold', fontSize: 16 },
  coverage: { fontSize: 13, fontStyle: 'italic' },
  headerIcon: { ...iconTarget, paddingHorizontal: 8 },
  rowIcon: iconTarget,
  plus: { position: 'absolute', right: 20, bottom: 20 },
  plusImage: { width: 64, height: 64 },
});
