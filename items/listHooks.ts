import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AccountLists } from '../core/AccountLists';
import type { ContentEntry } from '../core/records';
import { AccountFeeds } from '../core/AccountFeeds';
import { isBackAction, type RootScreenProps } from '../shell/routes';
import { useServices } from '../shell/services';
import { OpenList } from './OpenList';

/**
 * How long the screen waits for the nodes' values (the app offline, with no copy of them) before it
 * ends loading with a message and lets the user go back. Once they have come without the list it says
 * so at once. The watch goes on, so a list that turns up late is still shown.
 */
export const LIST_WAIT_MS = 10000;

export type ListPhase = 'loading' | 'showing' | 'notFound';

export type ShownList = {
  openList: OpenList;
  phase: ListPhase;
  /** The open list's entries and title as last drawn. */
  content: readonly ContentEntry[];
  title: string | null;
  /** This install's own account ID, once the identity is read. */
  ownID: string | null;
  /** Draws the open list as it now stands: after every operation and every value that holds it. */
  redraw(): void;
  /** Both accounts' lists as the feeds hold them now (their arrays are replaced, this object stays). */
  accountLists: AccountLists;
};

/**
 * The list screen's open list and the feeds that keep it current. It watches the account nodes on
 * first showing and again on regaining focus (the create reminder screen's watch detaches ours),
 * and releases them before the screen beneath gains focus.
 */
export function useOpenList(
  navigation: RootScreenProps<'View List'>['navigation'],
  listID: string,
): ShownList {
  const { cloudDatabase, debugLog, device, keyValueStore } = useServices();

  // The feeds report a found list through this ref, so they can be made once, before the handler.
  const onListFound = useRef<() => void>(() => undefined);
  const onListMissing = useRef<() => void>(() => undefined);
  const feeds = useMemo(
    () =>
      new AccountFeeds({
        database: cloudDatabase,
        screen: 'ListScreen',
        listID,
        reactions: {
          onListFound: () => onListFound.current(),
          onListMissing: () => onListMissing.current(),
        },
      }),
    [cloudDatabase, listID],
  );
  const openList = useMemo(
    () =>
      new OpenList({
        writer: feeds,
        now: () => device.now(),
        random: () => device.random(),
      }),
    [feeds, device],
  );

  const [phase, setPhase] = useState<ListPhase>('loading');
  const [content, setContent] = useState(openList.content);
  const [title, setTitle] = useState<string | null>(null);
  const [ownID, setOwnID] = useState<string | null>(null);
  // The navigation listeners outlive renders: they read the phase here.
  const phaseRef = useRef(phase);
  phaseRef.current = phase;

  const redraw = useCallback(() => {
    setContent(openList.content);
    setTitle(openList.record?.title ?? null);
  }, [openList]);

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

    // The accounts' lists are known and the list is not among them: no need to wait for it. The watch
    // goes on, so a list that turns up after all is shown.
    onListMissing.current = () => {
      if (isClosed || openList.record) return;
      if (waitTimer) clearTimeout(waitTimer);
      waitTimer = null;
      setPhase('notFound');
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
      if (phaseRef.current === 'loading' && isBackAction(event.data.action)) return;
      close();
    });
    return () => {
      unsubscribeBlur();
      unsubscribeFocus();
      unsubscribeRemove();
      close();
    };
  }, [feeds, openList, listID, navigation, redraw, keyValueStore, device, debugLog]);

  return { openList, phase, content, title, ownID, redraw, accountLists: feeds.lists };
}
