import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AccountFeeds } from '../core/AccountFeeds';
import type { AccountLists } from '../core/AccountLists';
import { isLinked } from '../core/UserIdentity';
import type { NotificationReach, ScheduledNotification } from '../platform/notificationService';
import { useIsRomanian, useServices } from '../shell/services';
import { createReminderScheduler, type ReminderScheduler } from './ReminderScheduler';
import { createReminderStore, type ReminderRecord } from './ReminderStore';

/**
 * While linked, the overlay waits for the linked account's lists; an account without lists has no
 * node and sends none, and an install without a connection hears nothing at all. After this long
 * the screen shows what it has, and the lists fill in if they arrive later.
 */
export const LINKED_OVERLAY_LIMIT_MS = 3000;

export type ReminderFeed = {
  lists: AccountLists;
  isLoading: boolean;
  /** One watch: the identity is loaded (created on first use), then both accounts are watched. */
  watch(): void;
};

/** The lists of both accounts as the two reminder screens watch them; they never release. */
export function useReminderFeed(screen: 'ReminderList' | 'ReminderScreen'): ReminderFeed {
  const { cloudDatabase, keyValueStore, device } = useServices();
  const [lists, setLists] = useState<AccountLists>({ ownLists: [], syncedLists: [] });
  const [isLoading, setIsLoading] = useState(true);
  const isMounted = useRef(true);
  const isLoadingRef = useRef(true);
  const limitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const hideOverlay = useCallback(() => {
    if (limitTimer.current !== null) clearTimeout(limitTimer.current);
    limitTimer.current = null;
    if (!isMounted.current || !isLoadingRef.current) return;
    isLoadingRef.current = false;
    setIsLoading(false);
  }, []);

  const feeds = useMemo(
    () =>
      new AccountFeeds({
        database: cloudDatabase,
        screen,
        reactions: {
          // A value that reaches a closed screen changes nothing.
          onListsChange: (next) => {
            if (isMounted.current) setLists({ ownLists: next.ownLists, syncedLists: next.syncedLists });
          },
          onHideOverlay: hideOverlay,
        },
      }),
    [cloudDatabase, screen, hideOverlay],
  );

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
      if (limitTimer.current !== null) clearTimeout(limitTimer.current);
      limitTimer.current = null;
    };
  }, []);

  const watch = useCallback(() => {
    feeds
      .watch(keyValueStore, () => device.secureRandom())
      .then((identity) => {
        // A stored identity that cannot be read watches nothing, so no value would ever end the wait.
        if (!identity) hideOverlay();
        else if (
          isLinked(identity) &&
          isLoadingRef.current &&
          isMounted.current &&
          limitTimer.current === null
        ) {
          limitTimer.current = setTimeout(hideOverlay, LINKED_OVERLAY_LIMIT_MS);
        }
      }, hideOverlay);
  }, [feeds, keyValueStore, device, hideOverlay]);

  return { lists, isLoading, watch };
}

export type ReminderArray = {
  reminders: ReminderRecord[];
  /** Replaces the array with the stored one; a load that fails keeps the array as it is. */
  load(): void;
  /**
   * Adds a new reminder at the front and stores the array. Before this focus's load has answered,
   * the array held may be an older one, so the stored array is read afresh and added to: nothing
   * stored meanwhile is dropped. Resolves once the write has been issued.
   */
  add(record: ReminderRecord): Promise<void>;
  /** Removes that entry; false when the array does not hold it. Before this focus's load has answered it deletes from the stored array, read afresh, as `add` adds to it. */
  delete(record: ReminderRecord): boolean;
  deleteAll(): void;
};

/** The screen's own copy of the stored reminders, reloaded on focus. */
export function useReminderArray(): ReminderArray {
  const { keyValueStore, device } = useServices();
  const store = useMemo(
    () => createReminderStore(keyValueStore, () => device.now()),
    [keyValueStore, device],
  );
  const [reminders, setReminders] = useState<ReminderRecord[]>([]);
  const current = useRef<ReminderRecord[]>([]);
  /** True once the array is the stored one as this focus's load found it (or as this screen then stored it). */
  const isCurrent = useRef(false);
  /** Counts loads and changes, so a load that answers after a later change is not taken. */
  const generation = useRef(0);
  const isMounted = useRef(true);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const replace = useCallback((next: ReminderRecord[]) => {
    current.current = next;
    if (isMounted.current) setReminders(next);
  }, []);

  const load = useCallback(() => {
    isCurrent.current = false;
    const loading = ++generation.current;
    store.loadReminders().then(
      (result) => {
        if (loading !== generation.current || !result.isLoaded) return;
        isCurrent.current = true;
        replace(result.reminders);
      },
      () => undefined,
    );
  }, [store, replace]);

  const add = useCallback(
    async (record: ReminderRecord) => {
      generation.current++;
      if (isCurrent.current) {
        replace(store.addItem(current.current, record));
        return;
      }
      const next = await store.addItemToStored(record);
      isCurrent.current = true;
      replace(next);
    },
    [store, replace],
  );

  const remove = useCallback(
    (record: ReminderRecord) => {
      if (!current.current.includes(record)) return false;
      const changing = ++generation.current;
      if (isCurrent.current) {
        replace(store.deleteItem(current.current, record));
        return true;
      }
      // As with adding: the array held may be older than what is stored, so the row goes at once
      // and the stored array, read afresh, is the one deleted from.
      const shown = current.current;
      replace(shown.filter((entry) => entry !== record));
      void store.deleteItemFromStored(shown, record).then((next) => {
        if (changing !== generation.current) return;
        isCurrent.current = true;
        replace(next);
      });
      return true;
    },
    [store, replace],
  );

  const deleteAll = useCallback(() => {
    generation.current++;
    isCurrent.current = true;
    replace(store.deleteItems());
  }, [store, replace]);

  return { reminders, load, add, delete: remove, deleteAll };
}

/** The scheduler both reminder screens use, in the device's language. */
export function useReminderScheduler(): ReminderScheduler {
  const { notificationService } = useServices();
  const isRomanian = useIsRomanian();
  return useMemo(
    () => createReminderScheduler(notificationService, isRomanian),
    [notificationService, isRomanian],
  );
}

/**
 * What the notification service can show, read again on every `check`: the user may block or allow
 * notifications in the browser or the phone's settings while the app is open.
 */
export function useNotificationReach(): { reach: NotificationReach | null; check(): void } {
  const { notificationService } = useServices();
  const [reach, setReach] = useState<NotificationReach | null>(null);
  const isMounted = useRef(true);
  useEffect(
    () => () => {
      isMounted.current = false;
    },
    [],
  );
  const check = useCallback(() => {
    notificationService.reach().then(
      (answer) => {
        if (isMounted.current) setReach(answer);
      },
      () => undefined,
    );
  }, [notificationService]);
  return { reach, check };
}

/**
 * What the notification service holds, read on every `check` once it has carried repetitions on:
 * the user looking at the reminders is a run of the app, and the rows say what it left.
 */
export function useScheduledNotifications(): {
  scheduled: readonly ScheduledNotification[] | null;
  check(): void;
} {
  const { notificationService } = useServices();
  const [scheduled, setScheduled] = useState<readonly ScheduledNotification[] | null>(null);
  const isMounted = useRef(true);
  const generation = useRef(0);
  useEffect(
    () => () => {
      isMounted.current = false;
    },
    [],
  );
  const check = useCallback(() => {
    const checking = ++generation.current;
    const list = () => notificationService.listScheduled();
    notificationService
      .keepUp()
      .then(list, list)
      .then(
        (answer) => {
          if (isMounted.current && checking === generation.current) setScheduled(answer);
        },
        () => undefined,
      );
  }, [notificationService]);
  return { scheduled, check };
}
