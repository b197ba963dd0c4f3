import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { AccountFeeds } from '../core/AccountFeeds';
import { createReminderStore, type ReminderRecord } from '../reminders/ReminderStore';
import { useServices } from '../shell/services';
import { ListCollection } from './ListCollection';

export type HomeFeeds = {
  feeds: AccountFeeds;
  collection: ListCollection;
  /**
   * Bumped by every new node value and by `redraw`: it is what tells the list of cards that the
   * records may have changed, since an operation such as a rename changes the held record in place.
   */
  version: number;
  /** Call after every operation. */
  redraw(): void;
  /**
   * The last load found a "userID" text that is no identity. It is left as it is (the install's
   * account must not be replaced), so the screen says why it shows nothing and creates nothing.
   */
  isIdentityUnreadable: boolean;
  /** Whether the list has a reminder still to come, as the reminders stored at this focus say. */
  hasReminder(listID: string): boolean;
};

/**
 * The lists screen's feeds and collection, made once, watching from every focus until the screen
 * closes; and the stored reminders, loaded on every focus, for the cards' bells.
 */
export function useHomeFeeds(): HomeFeeds {
  const { cloudDatabase, keyValueStore, device, debugLog } = useServices();
  const [version, setVersion] = useState(0);
  const redraw = useCallback(() => setVersion((value) => value + 1), []);
  const [{ feeds, collection }] = useState(() => {
    const made = new AccountFeeds({
      database: cloudDatabase,
      screen: 'HomeScreen',
      reactions: { onListsChange: redraw },
    });
    return {
      feeds: made,
      collection: new ListCollection({
        writer: made,
        debugLog,
        now: () => device.now(),
        random: () => device.random(),
      }),
    };
  });
  const reminderStore = useMemo(
    () => createReminderStore(keyValueStore, () => device.now()),
    [keyValueStore, device],
  );
  const [reminders, setReminders] = useState<ReminderRecord[]>([]);
  const [isIdentityUnreadable, setIsIdentityUnreadable] = useState(false);
  const isMounted = useRef(true);

  // Both loads of a focus start together; neither waits for the other.
  useFocusEffect(
    useCallback(() => {
      reminderStore.loadReminders().then(
        (load) => {
          // An unreadable store keeps the reminders the screen had.
          if (load.isLoaded && isMounted.current) setReminders(load.reminders);
        },
        () => undefined,
      );
      // A close while the identity loads needs nothing here: the feeds' release ends that watch.
      feeds
        .watch(keyValueStore, () => device.secureRandom())
        .then((identity) => {
          // With creation on, only a stored text that does not read as an identity loads as null.
          if (isMounted.current) setIsIdentityUnreadable(identity === null);
        })
        .catch((error: unknown) => debugLog.log(`Lists screen could not watch: ${String(error)}`));
    }, [feeds, keyValueStore, device, reminderStore, debugLog]),
  );

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
      feeds.release();
    };
  }, [feeds]);

  const hasReminder = useCallback(
    (listID: string) => reminderStore.listHasReminder(reminders, listID),
    [reminderStore, reminders],
  );

  return { feeds, collection, version, redraw, isIdentityUnreadable, hasReminder };
}
