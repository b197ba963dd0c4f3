import { startTransition, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { MaterialIcons } from '../shell/MaterialIcons';
import type { ContentEntry, ItemRecord } from '../core/records';
import { DialogInput } from '../shell/DialogInput';
import { Loader } from '../shell/Loader';
import { openRoute, type RootScreenProps } from '../shell/routes';
import { useIsRomanian, useServices, useTexts } from '../shell/services';
import { ON_ACCENT, useThemeColors } from '../shell/theme';
import { SyncStatusMark } from '../shell/SyncStatusMark';
import { UndoBar, useUndoOffer } from '../shell/UndoBar';
import type { ListLevelChange } from '../core/listChanges';
import { uniqueRowKeys } from '../shell/uniqueRowKeys';
import { ContainedStillCell, heldElements } from '../shell/StillCell';
import { afterFrame } from '../shell/afterFrame';
import { AddBar } from './AddBar';
import { ItemRow, type ItemRowActions, type ItemRowProps } from './ItemRow';
import { TappedTicks } from './TappedTicks';
import { isEditedElsewhere, syncInfoMessage, syncLabel } from '../lists/cardLook';
import { listTexts } from './listTexts';
import { useOpenList } from './listHooks';
import { sameItemOnList } from './itemSuggestions';
import { useItemSuggestions } from './suggestionHooks';
import { isRealItem } from './OpenList';
import type { PastedItem } from './pastedItems';
import { shareList } from './shareText';
import { iconTarget } from '../shell/touchTargets';
import { GroupedItemList, ITEM_LIST_SETTINGS } from './GroupedItemList';
import { GroupToggle } from './GroupToggle';
import { groupingTexts } from './groupingTexts';
import { useShopSections } from './sectionHooks';
import { useOpeningWindow } from './openingHooks';
import { SectionPicker } from './SectionPicker';

export type ListScreenProps = RootScreenProps<'View List'>;

export function ListScreen({ navigation, route }: ListScreenProps) {
  const services = useServices();
  const { alerter, debugLog, shareSheet, settings } = services;
  const isRomanian = useIsRomanian();
  const { isDarkMode, content: colors } = useThemeColors();
  const texts = useTexts(listTexts);
  const sectionTexts = useTexts(groupingTexts);

  const { openList, phase, content, title, ownID, redraw, accountLists } = useOpenList(
    navigation,
    route.params.name,
  );
  const suggestions = useItemSuggestions(accountLists, content);
  const [renaming, setRenaming] = useState<ItemRecord | null>(null);
  const sections = useShopSections(route.params.name);
  const { askSection } = sections;

  // Handlers outlive renders (header buttons, row menus, alert buttons): they read the latest here.
  const latest = useRef({ texts, isRomanian });
  latest.current = { texts, isRomanian };

  const undoOffer = useUndoOffer<ListLevelChange>((changes) => {
    openList.undo(changes);
    redraw();
  });
  const { offerUndo } = undoOffer;

  const clean = useCallback(() => {
    if (!openList.record) return;
    const t = latest.current.texts;
    alerter.show(t.cleanTitle, t.cleanMessage, [
      {
        text: t.yes,
        onPress: () => {
          const edit = openList.deleteItems();
          redraw();
          const count = edit?.change.kind === 'cleanItems' ? edit.change.items.length : 0;
          offerUndo(edit?.undo ?? [], t.itemsCleaned(count));
        },
      },
      { text: t.no },
    ]);
  }, [alerter, openList, redraw, offerUndo]);

  const share = useCallback(() => {
    const record = openList.record;
    if (!record) return;
    void shareList(record, {
      isRomanian: latest.current.isRomanian,
      storePageURL: settings.storePageURL,
      shareSheet,
      debugLog,
    });
  }, [openList, settings, shareSheet, debugLog]);

  const sort = useCallback(() => {
    const edit = openList.sortItems();
    redraw();
    offerUndo(edit?.undo ?? [], latest.current.texts.listSorted);
  }, [openList, redraw, offerUndo]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <HeaderControls
          texts={texts}
          isActive={phase === 'showing'}
          onClean={clean}
          onShare={share}
          onSort={sort}
        />
      ),
    });
  }, [navigation, texts, phase, clean, share, sort]);

  useLayoutEffect(() => {
    if (title !== null) navigation.setOptions({ title });
  }, [navigation, title]);

  // The rows are made once per change of the content, and a handler finds its row among them.
  const shownRows = useMemo(() => new ShownRows(), []);
  const tappedTicks = useMemo(() => new TappedTicks(), []);
  // Drawn with the list that holds them (before the paint), the tapped rows show their records again:
  // a row key may now be another item's (items stored without ids are keyed by their place).
  useLayoutEffect(() => tappedTicks.clear(), [tappedTicks, content]);
  const actions = useMemo<ItemRowActions>(() => {
    // The entry the screen shows under the row's key at this moment; a later node value may replace
    // it, and then a confirmation or the rename dialog acts on what is no longer there (a miss).
    const withItem = (act: (item: ItemRecord, rowKey: string) => void) => (rowKey: string) => {
      const entry = shownRows.itemAt(openList.content, rowKey);
      if (entry) act(entry, rowKey);
    };
    return {
      onToggle: withItem((item, rowKey) => {
        if (!openList.checkItem(item)) return;
        // The row draws its tick at once, alone; the list's new order (the item to the end, or to
        // the front) follows as a transition, which React draws in slices between frames, begun
        // once the tick's frame is drawn, so no slice of it comes before that frame.
        tappedTicks.show(rowKey, item.checked === true);
        afterFrame(() => startTransition(redraw));
      }),
      onShowSyncInfo: withItem((item) => {
        const t = latest.current.texts;
        alerter.show(t.syncTitle, syncInfoMessage(item, t), [{ text: t.ok }]);
      }),
      onEdit: withItem((item) => setRenaming(item)),
      onDelete: withItem((item) => {
        const t = latest.current.texts;
        alerter.show(t.deleteTitle, t.deleteMessage, [
          {
            text: t.yes,
            onPress: () => {
              const edit = openList.deleteItem(item);
              redraw();
              offerUndo(edit?.undo ?? [], t.itemDeleted);
            },
          },
          { text: t.no },
        ]);
      }),
      onReminder: withItem((item) => {
        const record = openList.record;
        if (!record) return;
        openRoute(navigation, 'Create Reminder', {
          message: latest.current.texts.reminderMessage(item.title),
          listID: record.id,
        });
      }),
      onMoveToSection: withItem((item) => askSection(item.title)),
    };
  }, [alerter, navigation, openList, redraw, offerUndo, shownRows, askSection, tappedTicks]);

  const rows = useMemo(() => shownRows.of(content), [shownRows, content]);
  const { isGrouped } = sections;
  const openingWindow = useOpeningWindow(ITEM_LIST_SETTINGS.windowSize);

  // A row's element is made again only when its own look changes: the list redraws its whole
  // window on each change, and a tick moves every row below the ticked one.
  const rowElement = useMemo(
    () =>
      heldElements<RowLook>((key, look) => (
        <ItemRow
          item={{ id: key }}
          {...look}
          texts={texts}
          isDarkMode={isDarkMode}
          actions={actions}
          moveToSectionLabel={isGrouped ? sectionTexts.moveToSection : undefined}
          tappedTicks={tappedTicks}
        />
      )),
    [texts, isDarkMode, actions, isGrouped, sectionTexts, tappedTicks],
  );
  const renderItem = useCallback<ListRenderItem<ShownRow>>(
    ({ item: { key, item } }) =>
      rowElement(key, {
        title: item.title,
        isChecked: item.checked === true,
        hasSyncIcon: isEditedElsewhere(item, ownID),
        syncLabel: syncLabel(item, texts),
      }),
    [rowElement, ownID, texts],
  );

  const add = (text: string) => {
    if (openList.addItem(text)) suggestions.recordAdded([text]);
    redraw();
  };

  // The duplicate hint's untick: the same operation as a tap on the row, so the item moves to the front.
  const untickSame = (text: string) => {
    const item = sameItemOnList(openList.content, text);
    if (item?.checked !== true) return;
    openList.checkItem(item);
    redraw();
  };
  const addSeveral = (items: PastedItem[]) => {
    const edit = openList.addItems(
      items.map((item) => item.title),
      items.map((item) => item.checked),
    );
    if (edit) suggestions.recordAdded(items.map((item) => item.title));
    redraw();
    const count = edit?.change.kind === 'addItems' ? edit.change.items.length : 0;
    offerUndo(edit?.undo ?? [], texts.itemsAdded(count));
  };

  const renamed = renaming;
  return (
    <View style={styles.screen}>
      <Loader isLoading={phase === 'loading'} type="loading" themeMode={isDarkMode ? 'dark' : 'light'} />
      {phase === 'notFound' ? (
        <Text style={[styles.message, { color: colors.mark }]} testID="list-not-found">
          {texts.notFound}
        </Text>
      ) : null}
      {phase === 'showing' && rows.length === 0 ? (
        <Text style={[styles.message, { color: colors.mark }]} testID="list-hint">
          {texts.hint}
        </Text>
      ) : null}
      {phase === 'showing' && rows.length > 0 ? (
        <GroupToggle
          isGrouped={isGrouped}
          texts={sectionTexts}
          isDarkMode={isDarkMode}
          onChange={sections.setGrouped}
        />
      ) : null}
      {isGrouped ? (
        <GroupedItemList
          rows={rows}
          renderItem={renderItem}
          sections={sections}
          texts={sectionTexts}
          isDarkMode={isDarkMode}
        />
      ) : (
        <FlatList
          style={styles.list}
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          {...ITEM_LIST_SETTINGS}
          {...openingWindow}
          // The plain list's rows draw nothing over their neighbours (a dragged header does).
          CellRendererComponent={ContainedStillCell}
        />
      )}
      <SectionPicker
        title={sections.placing}
        current={sections.placing === null ? null : sections.sectionOf(sections.placing)}
        order={sections.order}
        texts={sectionTexts}
        isDarkMode={isDarkMode}
        onChoose={sections.choose}
      />
      <DialogInput
        isDialogVisible={renamed !== null}
        title={texts.renameTitle}
        message=""
        hintInput={renamed?.title}
        initValueTextInput={renamed?.title}
        cancelText={texts.renameCancel}
        submitText={texts.renameSave}
        submitInput={(text) => {
          if (renamed) openList.editItem(renamed, text);
          setRenaming(null);
          redraw();
        }}
        closeDialog={() => setRenaming(null)}
        themeMode={isDarkMode ? 'dark' : 'light'}
      />
      <UndoBar offer={undoOffer.offer} actionLabel={texts.undo} onUndo={undoOffer.take} />
      {phase !== 'notFound' ? (
        <AddBar
          texts={texts}
          isDarkMode={isDarkMode}
          onAdd={add}
          onAddSeveral={addSeveral}
          suggest={suggestions.suggest}
          sameItem={suggestions.sameItem}
          onUntick={untickSame}
          shouldTakeFocus={phase === 'showing' && rows.length === 0}
        />
      ) : null}
    </View>
  );
}

type ShownRow = { key: string; item: ItemRecord };

type RowLook = Pick<ItemRowProps, 'title' | 'isChecked' | 'hasSyncIcon' | 'syncLabel'>;

const keyOf = (row: ShownRow) => row.key;

/**
 * The shown items, each under a key of its own: its `id`, or, for an item whose `id` an earlier
 * item already carries (items another program stored without one all read as ""), that `id`
 * followed by "#" and a count. So a tap on the second of two such rows acts on the second item.
 */
function rowsOf(content: readonly ContentEntry[]): ShownRow[] {
  const keyFor = uniqueRowKeys();
  return content.filter(isRealItem).map((item) => ({ key: keyFor(item.id), item }));
}

/** The rows of the last content asked for. */
class ShownRows {
  private content: readonly ContentEntry[] | null = null;
  private rows: ShownRow[] = [];

  of(content: readonly ContentEntry[]): ShownRow[] {
    if (content !== this.content) {
      this.content = content;
      this.rows = rowsOf(content);
    }
    return this.rows;
  }

  // A scan, not a map by key: each tap brings a new content, and a map of every row made for one
  // lookup cost more than walking to the row, which is mostly near the top.
  itemAt(content: readonly ContentEntry[], rowKey: string): ItemRecord | undefined {
    return this.of(content).find((row) => row.key === rowKey)?.item;
  }
}

type HeaderControlsProps = {
  texts: (typeof listTexts)['en' | 'ro'];
  /** False until the list is shown: with no list there is nothing to clean, share or sort. */
  isActive: boolean;
  onClean(): void;
  onShare(): void;
  onSort(): void;
};

function HeaderControls({ texts, isActive, onClean, onShare, onSort }: HeaderControlsProps) {
  const icons = [
    { name: 'delete-sweep', size: 26, label: texts.clean, testID: 'list-clean', onPress: onClean },
    { name: 'share', size: 24, label: texts.share, testID: 'list-share', onPress: onShare },
    { name: 'sort', size: 26, label: texts.sort, testID: 'list-sort', onPress: onSort },
  ] as const;
  return (
    <View style={styles.headerControls}>
      <SyncStatusMark />
      {icons.map((icon) => (
        <HeaderIcon key={icon.testID} {...icon} isActive={isActive} />
      ))}
    </View>
  );
}

type HeaderIconProps = {
  name: 'delete-sweep' | 'share' | 'sort';
  size: number;
  label: string;
  testID: string;
  onPress: () => void;
  isActive: boolean;
};

function HeaderIcon({ name, size, label, testID, onPress, isActive }: HeaderIconProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!isActive}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !isActive }}
      testID={testID}
      style={[styles.headerButton, !isActive && styles.inactive]}
    >
      <MaterialIcons name={name} size={size} color={ON_ACCENT} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  message: { textAlign: 'center', fontSize: 16, marginTop: 16, marginHorizontal: 20 },
  list: { flex: 1 },
  headerControls: { flexDirection: 'row', alignItems: 'center' },
  headerButton: iconTarget,
  inactive: { opacity: 0.4 },
});
