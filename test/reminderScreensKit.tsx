/*
 * Surrounds a reminder screen with fakes. `createKit` fills the key-value store, the cloud and the
 * notification service from its options, then gives the same instances to the screen through
 * `wrap` and to the test through the kit's fields. A test can so act on the rendered screen and
 * read the effect from the fake it reached, or through `storedReminders` for what was saved.
 */
import type { ReactElement, ReactNode } from 'react';
import type { ListRecord } from '../core/records';
import { isRepeating, readReminders } from '../reminders/ReminderStore';
import type { Device, PlatformName } from '../platform/device';
import type { Services } from '../shell/services';
import { ServicesProvider } from '../shell/services';
import { FakeAlerter } from './fakeAlerter';
import { FakeCloudDatabase } from './fakeCloudDatabase';
import { FakeKeyValueStore } from './fakeKeyValueStore';
import { createFakeNotificationService, type FakeNotificationService } from './fakeNotificationService';

/** Test fixtures shared by the two reminder screens' component tests. */

export { createFakeNavigation, type FakeNavigation } from './fakeNavigation';

export const OWN_ID = 'OWN0001';
export const LINKED_ID = 'LNK0001';

export const list = (id: string, title: string): ListRecord => ({ id, title, content: [{ x: 'dhdhdh' }] });

export type Kit = {
  store: FakeKeyValueStore;
  database: FakeCloudDatabase;
  notifications: FakeNotificationService;
  alerter: FakeAlerter;
  logged: string[];
  services: Partial<Services>;
  wrap(children: ReactNode): ReactElement;
};

export type KitOptions = {
  locale?: string;
  platformName?: PlatformName;
  now?: Date;
  /** The followed account; the install is not linked when absent. */
  linkedID?: string;
  ownLists?: ListRecord[];
  linkedLists?: ListRecord[];
  storedReminders?: string;
  /**
   * Puts each stored reminder's notification in the service, as the create screen left it (a
   * repeating one repeated by the device): without it a repeating row says nothing is scheduled.
   */
  isEachStoredScheduled?: boolean;
};

export function createKit(options: KitOptions = {}): Kit {
  // The month counts from zero, so the default is 12 May 2026, 09:30:15.250 in the process's time
  // zone.
  const now = options.now ?? new Date(2026, 4, 12, 9, 30, 15, 250);
  // Without a followed account both IDs are `OWN_ID`. The `Reminders` key is left out, not set to
  // undefined, when no text is given.
  const store = new FakeKeyValueStore({
    userID: JSON.stringify({ originalID: OWN_ID, syncID: options.linkedID ?? OWN_ID }),
    ...(options.storedReminders !== undefined ? { Reminders: options.storedReminders } : {}),
  });
  const database = new FakeCloudDatabase();
  if (options.ownLists) database.setRemote(`users/${OWN_ID}`, options.ownLists);
  // Linked lists given without `linkedID` are ignored: there is no account path to put them under.
  if (options.linkedID && options.linkedLists)
    database.setRemote(`users/${options.linkedID}`, options.linkedLists);
  const notifications = createFakeNotificationService();
  if (options.isEachStoredScheduled && options.storedReminders !== undefined) {
    // Text that `readReminders` gives no records for seeds nothing.
    for (const record of readReminders(options.storedReminders) ?? []) {
      notifications.seed(
        `stored-${record.id}`,
        new Date(record.dateObj),
        { reminderID: record.id },
        isRepeating(record.repeat) ? record.repeat : undefined,
      );
    }
  }
  const alerter = new FakeAlerter();
  const logged: string[] = [];
  let draws = 0;
  const device: Device = {
    // Each call gets its own copy, so a caller that changes the date it received can't move the
    // kit's clock.
    now: () => new Date(now.getTime()),
    timeZone: () => 'Europe/Bucharest',
    localeIdentifier: () => options.locale ?? 'en_US',
    platformName: options.platformName ?? 'android',
    // Draws alternate 0.5, 0.25, 0.5 and so on, counted per kit: two in a row differ, yet each run
    // repeats them.
    random: () => [0.5, 0.25][draws++ % 2] ?? 0.5,
    secureRandom: () => 0.5,
  };
  const services: Partial<Services> = {
    device,
    keyValueStore: store,
    cloudDatabase: database,
    notificationService: notifications,
    alerter,
    debugLog: { log: (line: string) => void logged.push(line) },
  };
  return {
    store,
    database,
    notifications,
    alerter,
    logged,
    services,
    wrap: (children) => <ServicesProvider services={services}>{children}</ServicesProvider>,
  };
}

/** The stored reminders as plain values, for comparing. */
export function storedReminders(store: FakeKeyValueStore): unknown {
  // Undefined means the key is not in the store; an empty saved list comes back as `[]`.
  const text = store.texts.get('Reminders');
  return text === undefined ? undefined : JSON.parse(text);
}
