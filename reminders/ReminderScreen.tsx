/*
 * Keeps one draft reminder in component state and, when the create button is pressed, turns it
 * into a scheduled notification and a stored record. The callback given to `useOnFocus` starts the
 * list feed, loads the stored reminders and checks whether notifications can arrive. The feed's
 * lists fill the drop-down, and its first entry stands in until a list is known from the route or
 * from a choice. `sendNotification` then works in a fixed order: schedule, store under the same
 * id, open the reminders route.
 */
import { useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { MaterialIcons } from '../shell/MaterialIcons';
import { generateDate, generateItemID, generateTime } from '../core/stamps';
import { DateTimePicker } from '../platform/impl/DateTimePicker';
import { DropDown } from '../platform/impl/DropDown';
import type { DateTimePickerMode, DropDownItem } from '../platform/pickers';
import { Loader } from '../shell/Loader';
import { openRoute, type RootStackParamList, type RouteOpener } from '../shell/routes';
import { useServices, useTexts } from '../shell/services';
import { ON_ACCENT, useThemeColors } from '../shell/theme';
import { getListTitleFromID, orderedLists } from './reminderLists';
import { useOnFocus, type FocusNavigation } from '../shell/useOnFocus';
import {
  useNotificationReach,
  useReminderArray,
  useReminderFeed,
  useReminderScheduler,
} from './reminderHooks';
import { NotificationNotice } from './NotificationNotice';
import type { ReminderRecord, ReminderRepeat } from './ReminderStore';
import { reminderScreenTexts } from './reminderTexts';

export type ReminderScreenProps = {
  navigation: FocusNavigation & RouteOpener;
  /** A web address typed by hand may bring no parameters at all. */
  route: { params?: Partial<RootStackParamList['Create Reminder']> };
};

/**
 * The values the repeat picker may hand back. The empty string is left out, so once the user picks
 * anything the state no longer holds "". `as const` keeps the literal types, which lets a found
 * value be stored as a `ReminderRepeat`.
 */
const REPEAT_VALUES = ['once', 'day', 'week', 'month'] as const;

/** Route "Create Reminder": a list, a moment, a repetition and a message make one reminder. */
export function ReminderScreen({ navigation, route }: ReminderScreenProps) {
  const { device, debugLog, colorScheme } = useServices();
  const texts = useTexts(reminderScreenTexts);
  const scheduler = useReminderScheduler();

  // An empty id is no list's: lists always get a number as their id.
  const routeListID = route.params?.listID || undefined;
  // The initialiser runs for the first render, so later renders keep this moment instead of
  // following the clock.
  const [moment, setMoment] = useState(() => device.now());
  const [pickerMode, setPickerMode] = useState<DateTimePickerMode>('date');
  const [isPickerShown, setIsPickerShown] = useState(false);
  // The route seeds the text once; a later render with other parameters does not overwrite what
  // the user typed.
  const [message, setMessage] = useState(() => route.params?.message ?? '');
  const [repeat, setRepeat] = useState<ReminderRepeat>('');
  // Undefined means that neither the route nor the user has named a list yet.
  const [chosenListID, setChosenListID] = useState<string | undefined>(routeListID);
  // A ref changes at once, without waiting for a render, so a second press straight after the
  // first already sees it.
  const isSending = useRef(false);

  const feed = useReminderFeed('ReminderScreen');
  const reminders = useReminderArray();
  const notificationReach = useNotificationReach();

  useOnFocus(navigation, () => {
    feed.watch();
    reminders.load();
    notificationReach.check();
  });

  // The route's list id takes part in the ordering, so it is a dependency beside the lists
  // themselves.
  const entries: DropDownItem[] = useMemo(
    () => orderedLists(feed.lists, routeListID).map((record) => ({ label: record.title, value: record.id })),
    [feed.lists, routeListID],
  );
  // With no route id and entries "7" and "9", this gives "7"; after the user picks "9" it gives
  // "9". With no route id and no entries it is undefined, which disables the create button.
  const reminderListID = chosenListID ?? entries[0]?.value;
  const isCreateEnabled = reminderListID !== undefined;

  // Built in the render because the labels come from the current texts. The values must match
  // `REPEAT_VALUES`, or a choice would be ignored.
  const repeatItems: DropDownItem[] = [
    { label: texts.repeatOnce, value: 'once' },
    { label: texts.repeatDaily, value: 'day' },
    { label: texts.repeatWeekly, value: 'week' },
    { label: texts.repeatMonthly, value: 'month' },
  ];

  // One picker serves both rows, so the mode is set together with its visibility.
  const showPicker = (mode: DateTimePickerMode) => {
    setPickerMode(mode);
    setIsPickerShown(true);
  };

  const onPickerDone = (chosen: Date | null) => {
    // iOS draws its picker inline and keeps it; elsewhere it is a dialog that closes on any answer.
    if (device.platformName !== 'ios') setIsPickerShown(false);
    // Null means the picker closed without a choice, and the earlier moment stays. Otherwise the
    // whole `Date` is replaced, whichever mode was open.
    if (chosen) setMoment(chosen);
  };

  const sendNotification = async () => {
    // Without a list the reminder would belong to nothing; the button stays disabled until one is known.
    if (reminderListID === undefined || isSending.current) return;
    // Set before the `await` below, so a press that comes while the record is being written
    // returns early.
    isSending.current = true;
    // The notification and the stored record share this id, which is what ties the two together.
    const id = generateItemID(
      () => device.now(),
      () => device.random(),
    );
    // Not awaited, so storing the record does not wait for the scheduler. The notification gets
    // the list's title as it is now, while the record keeps the list's id.
    void scheduler.scheduleReminder({
      id,
      listTitle: getListTitleFromID(feed.lists, reminderListID),
      message,
      moment,
      repeat,
    });
    debugLog.log(moment.toString());
    // `date`, `time` and `dateObj` all derive from the same moment. `dateObj` is in UTC: 08:00 on
    // 5 March 2024 in a zone two hours ahead becomes "2024-03-05T06:00:00.000Z", the form that can
    // be compared with the clock later.
    const record: ReminderRecord = {
      id,
      listID: reminderListID,
      date: generateDate(moment),
      time: generateTime(moment),
      dateObj: moment.toJSON(),
      repeat,
      message,
    };
    // Awaited only for the order of the writes: the reminders screen's load must come after this one.
    try {
      await reminders.add(record);
    } finally {
      // Placed in `finally` so that a failed write still leads to the reminders route.
      openRoute(navigation, 'Reminders');
    }
  };

  const { frame, content: colors } = useThemeColors();
  const accent = frame.accent;

  // The hint takes the drop-down's place while there are no entries. The date picker is mounted
  // just while it is shown, so each new mount receives the current moment as its value.
  return (
    <View style={styles.screen}>
      <Loader isLoading={feed.isLoading} type="loading" themeMode={colorScheme.current()} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <NotificationNotice reach={notificationReach.reach} />
        {entries.length > 0 ? (
          <DropDown
            items={entries}
            selectedValue={reminderListID ?? ''}
            onValueChange={setChosenListID}
            color={colors.text}
            testID="reminder-list-picker"
            accessibilityLabel={texts.listPicker}
          />
        ) : (
          <Text style={[styles.hint, { color: colors.text }]} testID="reminder-no-list">
            {texts.noList}
          </Text>
        )}
        <Pressable
          style={styles.moment}
          onPress={() => showPicker('date')}
          accessibilityRole="button"
          accessibilityLabel={texts.dateLabel(generateDate(moment))}
          testID="reminder-date"
        >
          <MaterialIcons name="date-range" size={28} color={colors.mark} />
          <Text style={[styles.momentText, { color: colors.text }]}>{generateDate(moment)}</Text>
        </Pressable>
        <Pressable
          style={styles.moment}
          onPress={() => showPicker('time')}
          accessibilityRole="button"
          accessibilityLabel={texts.timeLabel(generateTime(moment))}
          testID="reminder-time"
        >
          <MaterialIcons name="access-time" size={28} color={colors.mark} />
          <Text style={[styles.momentText, { color: colors.text }]}>{generateTime(moment)}</Text>
        </Pressable>
        <DropDown
          items={repeatItems}
          // "" is a one-time reminder whose picker was never touched: "Once" shows, the value stays "".
          selectedValue={repeat === '' ? 'once' : repeat}
          onValueChange={(value) => {
            // The drop-down reports a plain string. Looking it up narrows the type, and an unknown
            // value such as "year" finds nothing and leaves the repetition as it was.
            const chosen = REPEAT_VALUES.find((known) => known === value);
            if (chosen) setRepeat(chosen);
          }}
          color={colors.text}
          testID="reminder-repeat-picker"
          accessibilityLabel={texts.repeatPicker}
        />
        <TextInput
          style={[styles.message, { color: colors.text, borderBottomColor: colors.line }]}
          value={message}
          onChangeText={setMessage}
          placeholder={texts.messagePlaceholder}
          placeholderTextColor={colors.placeholder}
          testID="reminder-message"
          accessibilityLabel={texts.messageLabel}
        />
        <Pressable
          style={[styles.create, { backgroundColor: accent }, !isCreateEnabled && styles.disabled]}
          onPress={() => void sendNotification()}
          disabled={!isCreateEnabled}
          accessibilityRole="button"
          accessibilityState={{ disabled: !isCreateEnabled }}
          testID="reminder-create"
        >
          <Text style={styles.createText}>{texts.create}</Text>
        </Pressable>
        {isPickerShown ? (
          <DateTimePicker
            mode={pickerMode}
            value={moment}
            minimumDate={device.now()}
            onDone={onPickerDone}
            testID="reminder-picker"
            accessibilityLabel={pickerMode === 'date' ? texts.dateButton : texts.timeButton}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Theme-dependent colours are merged in during the render, so this sheet can be created once.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: 16, gap: 12 },
  hint: { fontSize: 15, paddingVertical: 8 },
  moment: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, minHeight: 44 },
  momentText: { fontSize: 18 },
  message: { fontSize: 16, borderBottomWidth: 1, paddingVertical: 8, minHeight: 44 },
  create: {
    borderRadius: 4,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
    minHeight: 44,
  },
  createText: { color: ON_ACCENT, fontWeight: 'bold', fontSize: 16 },
  disabled: { opacity: 0.5 },
});
