/*
 * Shows the account's own and synced lists as one scrolling run of cards and carries out what the
 * cards, header menu, plus button and dialogs ask for. The lists come from `useHomeFeeds`;
 * handlers change them through `collection` and then call `redraw`. One state value says which
 * dialog is open, and `selected` holds the list that the rename and colour dialogs act on. Cards
 * report only their row key, and the list is looked up at the moment of the press, while the
 * header controls are set again by a layout effect when something they read changes. Deletions
 * hand their undo data to the bar at the foot, which gives way to a removal note only when no undo
 * is on offer.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { MaterialIcons } from '../shell/MaterialIcons';
import { Menu, MenuOptions, MenuTrigger } from 'react-native-popup-menu';
import PLUS_BUTTON from '../assets/buttons/plus_button.png';
import type { ListRecord } from '../core/records';
import type { Alerter } from '../platform/alert';
import { DialogInput } from '../shell/DialogInput';
import { MenuEntry, TRIGGER_TOUCHABLE, useMenuOptionsLook } from '../shell/MenuEntry';
import { openRoute, type HomeStackScreenProps } from '../shell/routes';
import { SyncStatusMark } from '../shell/SyncStatusMark';
import { useServices, useTexts } from '../shell/services';
import { ON_ACCENT, useThemeColors } from '../shell/theme';
import { iconTarget } from '../shell/touchTargets';
import { loadedLater } from '../shell/loadedLater';
import { uniqueRowKeys } from '../shell/uniqueRowKeys';
import {
  cardColor,
  countsOf,
  countsText,
  dateText,
  isEditedElsewhere,
  syncInfoMessage,
  syncLabel,
} from './cardLook';
import { homeTexts, type HomeTexts } from './homeTexts';
import { useHomeFeeds } from './homeHooks';
import { UndoBar, useUndoOffer } from '../shell/UndoBar';
import type { AccountChange } from '../core/listChanges';
import { ListCard, type CardAction } from './ListCard';
import { useRemovalNote } from './binHooks';
import { binTexts } from './binTexts';

export type HomeScreenProps = HomeStackScreenProps<'Home'>;

/**
 * One value for the three dialogs, not a flag for each, so two of them can never be visible
 * together.
 */
type Shown = 'none' | 'create' | 'rename' | 'color';

/**
 * The key is kept apart from `list.id` because it carries a prefix for the group the list came
 * from, and the card callbacks use it to find the list again.
 */
type Row = { key: string; list: ListRecord };

/**
 * The menu entries in `HeaderControls` send these names, and the switch in the header effect gives
 * them their meaning. A new entry needs a change in both places.
 */
type HeaderAction = 'reminders' | 'deleteAll' | 'rate' | 'removeAds' | 'bin';

// The colour dialog comes with the later screens' chunk: the lists screen draws none until asked.
const ColorModal = loadedLater((later) => later.ColorModal);

/**
 * The card list stays mounted even when there are no rows; the hint is simply drawn before it. At
 * the foot, the undo bar is chosen whenever an undo is on offer or there is no removal note, so a
 * waiting note appears once the undo offer is gone.
 */
export function HomeScreen({ navigation }: HomeScreenProps) {
  const { alerter, urlOpener, settings } = useServices();
  const { isDarkMode, frame, content: colors } = useThemeColors();
  const texts = useTexts(homeTexts);
  const bin = useTexts(binTexts);
  // What the other install removed is said at the foot too, where the undo bar is, but never over it.
  const { note: removalNote, dismiss: dismissNote } = useRemovalNote(({ lists, items }) =>
    bin.removedElsewhere(lists, items),
  );
  // `version` goes to the FlatList as `extraData`. Without it the list would compare only its own
  // props and could skip drawing rows when `rows` is still the same array.
  const { feeds, collection, version, redraw, isIdentityUnreadable, hasReminder } = useHomeFeeds();

  const [shown, setShown] = useState<Shown>('none');
  // Stays set after a dialog closes and is replaced by the next edit or colour action. Submit
  // handlers test it because it is null until the first such action.
  const [selected, setSelected] = useState<ListRecord | null>(null);
  // Cleared when the colour dialog opens and again when it closes, so a colour previewed for one
  // list is not carried over to the next.
  const [previewColor, setPreviewColor] = useState('');
  // Drawn from the first time it is asked for, and kept, so that it slides out as it slid in.
  const [hasColorModal, setHasColorModal] = useState(false);

  // Taking the offer passes the recorded changes back to `collection` first and redraws
  // afterwards, so the redraw follows the restored lists.
  const undoOffer = useUndoOffer<AccountChange>((changes) => {
    collection.undo(changes);
    redraw();
  });
  // Taken out by itself so the header effect can depend on this function and not on the whole
  // `undoOffer` object.
  const { offerUndo } = undoOffer;
  // Shared by the header menu and the note's own button. Either way the note is dismissed before
  // the screen changes, so it is not still waiting on return.
  const openBin = useCallback(() => {
    dismissNote();
    openRoute(navigation, 'Recently Deleted');
  }, [dismissNote, navigation]);

  const { ownLists, syncedLists } = feeds.lists;
  // Undefined while no identity is held; the cards' edited-elsewhere test receives it in that
  // state too.
  const originalID = feeds.identity?.originalID;

  // Own lists come first, then synced ones, each in the order the feed gives. The prefix separates
  // the groups: an own list and a synced list that both have the id `a` ask for the keys `own:a`
  // and `synced:a`.
  const rows = useMemo((): Row[] => {
    // Keys are the lists' ids; a second list under one id (only another program could store one)
    // still gets a key of its own.
    const keyFor = uniqueRowKeys();
    return [
      ...ownLists.map((list) => ({ key: keyFor(`own:${list.id}`), list })),
      ...syncedLists.map((list) => ({ key: keyFor(`synced:${list.id}`), list })),
    ];
  }, [ownLists, syncedLists]);
  const hasLists = rows.length > 0;
  // A copy held from an earlier load still lets the operations work; without one they do nothing.
  const isBlocked = isIdentityUnreadable && feeds.identity === null;

  // What the cards' controls do, read through a ref so the memoised cards keep stable callbacks.
  const actions = {
    listButtonPressed(list: ListRecord) {
      // The route's `name` parameter carries the list's id, not its title. `submitCreate` does the
      // same.
      openRoute(navigation, 'View List', { name: list.id });
    },
    openReminders() {
      openRoute(navigation, 'Reminders');
    },
    showSyncInfo(list: ListRecord) {
      alerter.show(texts.syncTitle, syncInfoMessage(list, texts), [{ text: texts.syncButton }]);
    },
    // Nothing is deleted until Yes is pressed; No has no handler of its own.
    showConfirmDeleteDialog(list: ListRecord) {
      alerter.show(texts.deleteTitle, texts.deleteMessage, [
        {
          text: texts.yes,
          onPress: () => {
            // The deletion runs while the argument is evaluated, so the list is gone before the
            // undo is offered and the redraw asked for. When `deleteItem` returns nothing, the
            // offer gets an empty array.
            offerUndo(collection.deleteItem(list)?.undo ?? [], texts.listDeleted);
            redraw();
          },
        },
        { text: texts.no },
      ]);
    },
    cardAction(action: CardAction, list: ListRecord) {
      switch (action) {
        case 'edit':
          setSelected(list);
          setShown('rename');
          break;
        case 'delete':
          // Refers to the object being defined, which is fine because this runs on a press, long
          // after `actions` has been assigned.
          actions.showConfirmDeleteDialog(list);
          break;
        case 'reminder':
          openRoute(navigation, 'Create Reminder', { message: texts.reminderMessage, listID: list.id });
          break;
        case 'color':
          setSelected(list);
          setPreviewColor('');
          // Never set back to false: from here on visibility alone opens and closes the dialog,
          // which stays mounted.
          setHasColorModal(true);
          setShown('color');
          break;
      }
    },
  };
  const actionsRef = useRef(actions);
  // Assigned on every render, so a callback created once still reaches the current texts,
  // navigation and collection.
  actionsRef.current = actions;
  // A card that looks as it did is not drawn again for a new node value, so its controls find the
  // list held now by the card's key; a card whose list went since does nothing.
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  // Needs no dependencies because it reads the rows through the ref. The lookup walks the rows
  // from the start, which is cheap enough for one press.
  const withList = useCallback((rowKey: string, act: (list: ListRecord) => void) => {
    const row = rowsRef.current.find((candidate) => candidate.key === rowKey);
    if (row) act(row.list);
  }, []);
  const onOpen = useCallback(
    (rowKey: string) => withList(rowKey, (list) => actionsRef.current.listButtonPressed(list)),
    [withList],
  );
  // Takes no row key: the bell opens the general reminders screen, whichever card it was pressed
  // on.
  const onBell = useCallback(() => actionsRef.current.openReminders(), []);
  const onSync = useCallback(
    (rowKey: string) => withList(rowKey, (list) => actionsRef.current.showSyncInfo(list)),
    [withList],
  );
  const onAction = useCallback(
    (action: CardAction, rowKey: string) =>
      withList(rowKey, (list) => actionsRef.current.cardAction(action, list)),
    [withList],
  );

  // A change in any dependency makes a new function, which has the FlatList render its rows again.
  // The four card callbacks are stable, so in practice the theme, texts, reminders or identity
  // cause this.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Row>) => {
      const { list } = item;
      const date = dateText(list, texts);
      const { ticked, items } = countsOf(list);
      return (
        <ListCard
          rowKey={item.key}
          listID={list.id}
          title={list.title}
          label={texts.card(list.title, date, ticked, items)}
          syncLabel={syncLabel(list, texts)}
          date={date}
          color={cardColor(list, isDarkMode)}
          counts={countsText(list)}
          texts={texts}
          hasReminder={hasReminder(list.id)}
          isEditedElsewhere={isEditedElsewhere(list, originalID)}
          onOpen={onOpen}
          onBell={onBell}
          onSync={onSync}
          onAction={onAction}
        />
      );
    },
    [texts, isDarkMode, hasReminder, originalID, onOpen, onBell, onSync, onAction],
  );

  // The header's controls test the lists held when they were last set (`updateNavBar`).
  useLayoutEffect(() => {
    // Works like the single delete: one confirmation, then one undo offer that covers whatever
    // `deleteAll` reports.
    const showConfirmDeleteAllDialog = () =>
      alerter.show(texts.deleteAllTitle, texts.deleteAllMessage, [
        {
          text: texts.yes,
          onPress: () => {
            offerUndo(collection.deleteAll()?.undo ?? [], texts.allListsDeleted);
            redraw();
          },
        },
        { text: texts.no },
      ]);
    const onHeaderAction = (action: HeaderAction) => {
      switch (action) {
        case 'reminders':
          // The effect depends on this boolean and not on the number of lists, so going from three
          // lists to four leaves the header alone, while going from one to none sets it again.
          if (hasLists) openRoute(navigation, 'Reminders');
          else showNoData(alerter, texts);
          break;
        case 'deleteAll':
          showConfirmDeleteAllDialog();
          break;
        case 'rate':
          // A URL the device cannot open shows nothing.
          void urlOpener.open(settings.storePageURL);
          break;
        case 'removeAds':
          void urlOpener.open(settings.adFreeStorePageURL);
          break;
        case 'bin':
          openBin();
          break;
      }
    };
    // Done in a layout effect so the header's controls are in place before the screen is painted,
    // without a frame in which they are missing or stale.
    navigation.setOptions({
      headerRight: () => (
        <HeaderControls
          texts={texts}
          binEntry={bin.headerBin}
          onAccount={() => openRoute(navigation, 'User Account')}
          onAction={onHeaderAction}
        />
      ),
    });
  }, [
    navigation,
    hasLists,
    texts,
    bin,
    collection,
    redraw,
    alerter,
    urlOpener,
    settings,
    offerUndo,
    openBin,
  ]);

  const closeDialog = useCallback(() => setShown('none'), []);
  const closeColorModal = useCallback(() => {
    setShown('none');
    setPreviewColor('');
  }, []);

  // The dialog closes whether or not a list was made. Only when `addItem` returns one does the
  // screen move on, and it opens the new list by its id.
  const submitCreate = (name: string) => {
    const created = collection.addItem(name);
    setShown('none');
    redraw();
    if (created) openRoute(navigation, 'View List', { name: created.id });
  };
  // The new name is applied to the list chosen when the dialog opened; the dialog's own text field
  // starts from that list's title.
  const submitRename = (name: string) => {
    if (selected) collection.editItem(selected, name);
    setShown('none');
    redraw();
  };
  // Saves the colour handed over by the dialog and ignores `previewColor`, unlike `updateColor`.
  const selectWheelColor = (color: string) => {
    if (selected) collection.selectListColor(selected, color);
    closeColorModal();
    redraw();
  };
  // Saves the colour previewed so far. The value is read before `closeColorModal` clears it.
  const updateColor = () => {
    if (selected) collection.updateListColor(selected, previewColor);
    closeColorModal();
    redraw();
  };

  const themeMode = isDarkMode ? 'dark' : 'light';
  return (
    <View style={[styles.screen, { backgroundColor: frame.background }]} testID="home-screen">
      {!hasLists ? (
        <Text style={[styles.hint, { color: colors.hint }]}>
          {isBlocked ? texts.unreadableIdentityMessage : texts.emptyHint}
        </Text>
      ) : null}
      <FlatList
        data={rows}
        keyExtractor={keyOfRow}
        renderItem={renderItem}
        extraData={version}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        // Two screens' worth of cards either side of the one shown: a card with its controls costs
        // some 30 KB of the page's heap, and an account of hundreds of lists kept every card of
        // three screens either side.
        windowSize={5}
        removeClippedSubviews
        contentContainerStyle={styles.cards}
        testID="list-cards"
      />
      <Pressable
        onPress={() => (isBlocked ? showUnreadableIdentity(alerter, texts) : setShown('create'))}
        style={[styles.plus, { backgroundColor: frame.accent }]}
        accessibilityRole="button"
        accessibilityLabel={texts.addList}
        testID="add-list"
      >
        <Image source={PLUS_BUTTON} style={styles.plusImage} />
      </Pressable>
      <View style={styles.undo} pointerEvents="box-none">
        {undoOffer.offer || !removalNote ? (
          <UndoBar
            offer={undoOffer.offer}
            actionLabel={texts.undo}
            onUndo={undoOffer.take}
            rightInset={PLUS_ROOM}
          />
        ) : (
          <UndoBar
            offer={removalNote}
            actionLabel={bin.show}
            actionAccessibilityLabel={bin.showLabel}
            onUndo={openBin}
            rightInset={PLUS_ROOM}
            testID="removal-note"
          />
        )}
      </View>
      <DialogInput
        isDialogVisible={shown === 'create'}
        title={texts.createTitle}
        message=""
        hintInput=""
        cancelText={texts.createCancel}
        submitText={texts.createSubmit}
        submitInput={submitCreate}
        closeDialog={closeDialog}
        themeMode={themeMode}
      />
      <DialogInput
        isDialogVisible={shown === 'rename'}
        title={texts.renameTitle}
        message=""
        hintInput={selected?.title ?? ''}
        initValueTextInput={selected?.title ?? ''}
        cancelText={texts.renameCancel}
        submitText={texts.renameSubmit}
        submitInput={submitRename}
        closeDialog={closeDialog}
        themeMode={themeMode}
      />
      {hasColorModal ? (
        <ColorModal
          list={selected}
          isVisible={shown === 'color'}
          previewColor={previewColor}
          texts={texts}
          isDarkMode={isDarkMode}
          onPreview={setPreviewColor}
          onWheelSelect={selectWheelColor}
          onUpdate={updateColor}
          onClose={closeColorModal}
        />
      ) : null}
    </View>
  );
}

/**
 * Kept outside the component so the FlatList gets the same function on every render.
 */
const keyOfRow = (row: Row) => row.key;

function showNoData(alerter: Alerter, texts: HomeTexts) {
  alerter.show(texts.noDataTitle, texts.noDataMessage, [{ text: texts.noDataButton }]);
}

/**
 * Takes the place of the create dialog when the plus button is pressed while blocked. With no
 * lists, the hint on the screen shows the same message.
 */
function showUnreadableIdentity(alerter: Alerter, texts: HomeTexts) {
  alerter.show(texts.unreadableIdentityTitle, texts.unreadableIdentityMessage, [
    { text: texts.unreadableIdentityButton },
  ]);
}

type HeaderControlsProps = {
  texts: HomeTexts;
  /** The bin's entry, last in the menu. */
  binEntry: string;
  onAccount: () => void;
  /**
   * One callback for all menu entries; the account button has its own because it is not part of
   * the menu.
   */
  onAction: (action: HeaderAction) => void;
};

/**
 * A component of its own so that `useMenuOptionsLook` runs inside a rendered component;
 * `headerRight` is a plain callback. It holds no list data and only reports presses.
 */
function HeaderControls({ texts, binEntry, onAccount, onAction }: HeaderControlsProps) {
  const menuLook = useMenuOptionsLook();
  return (
    <View style={styles.header}>
      <SyncStatusMark />
      <Pressable
        onPress={onAccount}
        hitSlop={8}
        style={styles.headerIcon}
        testID="header-account"
        accessibilityRole="button"
        accessibilityLabel={texts.account}
      >
        <MaterialIcons name="switch-account" size={26} color={ON_ACCENT} />
      </Pressable>
      <Menu>
        <MenuTrigger
          customStyles={{ triggerWrapper: styles.headerIcon, triggerTouchable: TRIGGER_TOUCHABLE }}
          testID="header-menu"
          accessibilityRole="button"
          accessibilityLabel={texts.menu}
        >
          <MaterialIcons name="menu" size={26} color={ON_ACCENT} />
        </MenuTrigger>
        <MenuOptions {...menuLook}>
          <MenuEntry onSelect={() => onAction('reminders')} text={texts.headerReminders} />
          <MenuEntry onSelect={() => onAction('deleteAll')} text={texts.headerDeleteAll} />
          <MenuEntry onSelect={() => onAction('rate')} text={texts.headerRate} />
          <MenuEntry onSelect={() => onAction('removeAds')} text={texts.headerRemoveAds} />
          <MenuEntry onSelect={() => onAction('bin')} text={binEntry} />
        </MenuOptions>
      </Menu>
    </View>
  );
}

/** The plus button's width and its margin: the undo bar leaves it free. */
const PLUS_ROOM = 20 + 64;

/**
 * The sizes depend on each other. The plus button covers the strip from 20 to 84 above the bottom,
 * so the cards' padding of 100 lets the last card scroll 16 clear of it. `PLUS_ROOM` repeats the
 * button's `right` and `width` (20 + 64 = 84) and must change with them, as must the radius of 32,
 * half the width, which keeps the button round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  hint: { textAlign: 'center', fontSize: 16, marginTop: 40, marginHorizontal: 24 },
  cards: { paddingBottom: 100 },
  plus: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
  },
  plusImage: { width: 60, height: 60 },
  undo: { position: 'absolute', left: 0, right: 0, bottom: 12 },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerIcon: { ...iconTarget, paddingHorizontal: 8 },
});
