import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import type { ContentEntry, ItemRecord } from '../core/records';
import { AccountFeeds } from '../core/AccountFeeds';
import { alert as deviceAlert } from '../platform/impl/alert';
import type { Alerter } from '../platform/alert';
import { DialogInput } from '../shell/DialogInput';
import { Loader } from '../shell/Loader';
import { isBackAction, openRoute, type RootScreenProps } from '../shell/routes';
import { useDarkMode, useIsRomanian, useServices } from '../shell/services';
import { SyncStatusMark } from '../shell/SyncStatusMark';
import { uniqueRowKeys } from '../shell/uniqueRowKeys';
import { ItemRow, type ItemRowActions } from './ItemRow';
import { isEditedElsewhere, syncInfoMessage } from '../lists/cardLook';
import { listTexts } from './listTexts';
import { isAcceptedItemText, isRealItem, OpenList } from './OpenList';
import { shareList } from './shareText';

export type ListScreenProps = RootScreenProps<'View List'> & {
  /** Replaces the device's alert (tests). */
  alerter?: Alerter;
};

/**
 * How long the screen waits for a node value that holds its list before it ends loading with a
 * message and lets the user go back: the list may have been deleted, or it may lie in an account
 * this install does not follow. The watch goes on, so a list that turns up late is still shown.
 */
export const LIST_WAIT_MS = 10000;

type Phase = 'loading' | 'showing' | 'notFound';

export function ListScreen({ navigation, route, alerter = deviceAlert }: ListScreenProps) {
  const services = useServices();
  const { cloudDatabase, debugLog, device, keyValueStore, shareSheet, settings } = services;
  const isRomanian = useIsRomanian();
  const isDarkMode = useDarkMode();
  const texts = isRomanian ? listTexts.ro : listTexts.en;
  const listID = route.params.name;

  // The feeds report a found list through this ref, so they can be made once, before the handler.
  const onListFound = useRef<() => void>(() => undefined);
  const feeds = useMemo(
    () =>
      new AccountFeeds({
        database: cloudDatabase,
        screen: 'ListScreen',
        listID,
        reactions: { onListFound: () => onListFound.current() },
      }),
    [cloudDatabase, listID],
  );
  const openList = useMemo(
    () =>
      new OpenList({
        writer: feeds,
        debugLog,
        now: () => device.now(),
        random: () => device.random(),
      }),
    [feeds, debugLog, device],
  );

  const [phase, setPhase] = useState<Phase>('loading');
  const [content, setContent] = useState(openList.content);
  const [title, setTitle] = useState<string | null>(null);
  const [inputText, setInputText] = useState('');
  const [renaming, setRenaming] = useState<ItemRecord | null>(null);
  const [ownID, setOwnID] = useState<string | null>(null);

  // Handlers outlive renders (header buttons, row menus, alert buttons): they read the latest here.
  const latest = useRef({ texts, isRomanian, phase });
  latest.current = { texts, isRomanian, phase };

  /** Draws the open list as it now stands: after every operation and every value that holds it. */
  const redraw = useCallback(() => {
    setContent(openList.content);
    setTitle(openList.record?.title ?? null);
  }, [openList]);

  // Following the account nodes: watch on first showing and again on regaining focus (the create
  // reminder screen's watch detaches ours); release before the screen beneath gains focus.
  useEffect(() => {
    let isClosed = false;
    let waitTimer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
      waitTimer = null;
      if (!isClosed && !openList.record) setPhase('notFound');
    }, LIST_WAIT_MS);

    onListFound.current = () => {
      const record = feeds.currentList;
      if (isClosed || !record) return;
      openList.takeList([record], listID);
      if (waitTimer) clearTimeout(waitTimer);
      waitTimer = null;
      setPhase('showing');
      setOwnID(feeds.identity?.originalID ?? null);
      redraw();
    };

    const watch = async () => {
      let identity = null;
      try {
        identity = await feeds.watch(keyValueStore, () => device.secureRandom());
      } catch (error) {
        debugLog.log(`Identity not read: ${error instanceof Error ? error.message : String(error)}`);
      }
      if (isClosed) return;
      if (identity) setOwnID(identity.originalID);
      // Without an identity there is nothing to watch: no list can turn up, so say so at once.
      else if (!openList.record) setPhase('notFound');
    };

    const close = () => {
      if (isClosed) return;
      isClosed = true;
      if (waitTimer) clearTimeout(waitTimer);
      feeds.release();
    };

    void watch();
    let hasBlurred = false;
    const unsubscribeBlur = navigation.addListener('blur', () => {
      hasBlurred = true;
    });
    const unsubscribeFocus = navigation.addListener('focus', () => {
      if (hasBlurred && !isClosed) void watch();
    });
    // A removal the loading overlay holds back is no closing; any other is.
    const unsubscribeRemove = navigation.addListener('beforeRemove', (event) => {
      if (latest.current.phase === 'loading' && isBackAction(event.data.action)) return;
      close();
    });
    return () => {
      unsubscribeBlur();
      unsubscribeFocus();
      unsubscribeRemove();
      close();
    };
  }, [feeds, openList, listID, navigation, redraw, keyValueStore, device, debugLog]);

  const clean = useCallback(() => {
    if (!openList.record) return;
    const t = latest.current.texts;
    alerter.show(t.cleanTitle, t.cleanMessage, [
      {
        text: t.yes,
        onPress: () => {
          openList.deleteItems();
          redraw();
        },
      },
      { text: t.no },
    ]);
  }, [alerter, openList, redraw]);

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
    openList.sortItems();
    redraw();
  }, [openList, redraw]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <HeaderControls texts={texts} onClean={clean} onShare={share} onSort={sort} />,
    });
  }, [navigation, texts, clean, share, sort]);

  useLayoutEffect(() => {
    if (title !== null) navigation.setOptions({ title });
  }, [navigation, title]);

  const actions = useMemo<ItemRowActions>(() => {
    // The entry the screen shows under the row's key at this moment; a later node value may replace
    // it, and then a confirmation or the rename dialog acts on what is no longer there (a miss).
    const withItem = (act: (item: ItemRecord) => void) => (rowKey: string) => {
      const entry = rowsOf(openList.content).find((row) => row.key === rowKey)?.item;
      if (entry) act(entry);
    };
    return {
      onToggle: withItem((item) => {
        openList.checkItem(item);
        redraw();
      }),
      onShowSyncInfo: withItem((item) => {
        const t = latest.current.texts;
        alerter.show(t.syncTitle, syncInfoMessage(item, t.syncMessage, t.syncDatePrefix), [{ text: t.ok }]);
      }),
      onEdit: withItem((item) => setRenaming(item)),
      onDelete: withItem((item) => {
        const t = latest.current.texts;
        alerter.show(t.deleteTitle, t.deleteMessage, [
          {
            text: t.yes,
            onPress: () => {
              openList.deleteItem(item);
              redraw();
            },
          },
          { text: t.no },
        ]);
      }),
      onReminder: withItem((item) => {
        const record = openList.record;
        if (!record) return;
        openRoute(navigation, 'Create Reminder', {
          message: latest.current.texts.reminderMessage + item.title,
          listID: record.id,
        });
      }),
    };
  }, [alerter, navigation, openList, redraw]);

  const rows = useMemo(() => rowsOf(content), [content]);

  const renderItem = useCallback<ListRenderItem<ShownRow>>(
    ({ item: { key, item } }) => (
      <ItemRow
        item={{ id: key }}
        title={item.title}
        isChecked={item.checked === true}
        hasSyncIcon={isEditedElsewhere(item, ownID)}
        texts={texts}
        isDarkMode={isDarkMode}
        actions={actions}
      />
    ),
    [texts, isDarkMode, actions, ownID],
  );

  const addFromField = (text: string) => {
    if (!isAcceptedItemText(text)) return;
    openList.addItem(text);
    setInputText('');
    redraw();
  };

  const renamed = renaming;
  return (
    <View style={styles.screen}>
      <Loader isLoading={phase === 'loading'} type="loading" themeMode={isDarkMode ? 'dark' : 'light'} />
      {phase === 'notFound' ? (
        <Text style={[styles.message, { color: isDarkMode ? '#ffffff' : '#ce0a30' }]} testID="list-not-found">
          {texts.notFound}
        </Text>
      ) : null}
      {phase === 'showing' && rows.length === 0 ? (
        <Text style={[styles.message, { color: isDarkMode ? '#ffffff' : '#ce0a30' }]} testID="list-hint">
          {texts.hint}
        </Text>
      ) : null}
      <FlatList
        style={styles.list}
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={20}
        maxToRenderPerBatch={20}
        windowSize={11}
        keyboardShouldPersistTaps="handled"
        testID="item-list"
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
      {phase !== 'notFound' ? (
        <View style={styles.inputBar}>
          <TextInput
            style={[styles.field, isDarkMode ? styles.darkField : styles.lightField]}
            value={inputText}
            onChangeText={setInputText}
            placeholder={texts.placeholder}
            placeholderTextColor={isDarkMode ? '#aaaaaa' : '#777777'}
            returnKeyType="done"
            // The keyboard stays up after a submit so the next item can be typed at once.
            submitBehavior="submit"
            blurOnSubmit={false}
            onSubmitEditing={(event) => addFromField(event.nativeEvent.text)}
            testID="item-input"
            accessibilityLabel={texts.placeholder}
          />
          <Pressable
            onPress={() => addFromField(inputText)}
            style={[styles.addButton, { backgroundColor: isDarkMode ? '#1f1f1f' : '#ce0a30' }]}
            accessibilityRole="button"
            accessibilityLabel={texts.add}
            testID="item-add"
          >
            <MaterialIcons name="playlist-add" size={28} color="#ffffff" />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

type ShownRow = { key: string; item: ItemRecord };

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

type HeaderControlsProps = {
  texts: (typeof listTexts)['en' | 'ro'];
  onClean(): void;
  onShare(): void;
  onSort(): void;
};

function HeaderControls({ texts, onClean, onShare, onSort }: HeaderControlsProps) {
  return (
    <View style={styles.headerControls}>
      <SyncStatusMark />
      <HeaderIcon name="delete-sweep" size={26} label={texts.clean} testID="list-clean" onPress={onClean} />
      <HeaderIcon name="share" size={24} label={texts.share} testID="list-share" onPress={onShare} />
      <HeaderIcon name="sort" size={26} label={texts.sort} testID="list-sort" onPress={onSort} />
    </View>
  );
}

type HeaderIconProps = {
  name: 'delete-sweep' | 'share' | 'sort';
  size: number;
  label: string;
  testID: string;
  onPress: () => void;
};

function HeaderIcon({ name, size, label, testID, onPress }: HeaderIconProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={styles.headerButton}
    >
      <MaterialIcons name={name} size={size} color="#ffffff" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  message: { textAlign: 'center', fontSize: 16, marginTop: 16, marginHorizontal: 20 },
  list: { flex: 1 },
  inputBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 8 },
  field: { flex: 1, height: 48, borderRadius: 24, paddingLeft: 18, paddingRight: 64, fontSize: 16 },
  lightField: { backgroundColor: '#ffffff', color: '#222222' },
  darkField: { backgroundColor: '#2c2d31', color: '#ffffff' },
  addButton: {
    position: 'absolute',
    right: 10,
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerControls: { flexDirection: 'row', alignItems: 'center' },
  headerButton: { paddingHorizontal: 6, paddingVertical: 4 },
});
