import { isJsonObject } from '../../core/isJsonObject';
import type {
  DeliveredNotification,
  NotificationRequest,
  NotificationService,
  RepeatUnit,
  ScheduledNotification,
} from '../notificationService';
import { repetitionMoment } from './scheduledMoment';
import { parseStoredText } from '../../core/parseStoredText';

/**
 * Browsers have no scheduled local notifications, so the web build keeps its own schedule in
 * storage (it outlives a reload) and shows each due notification through the Notification API
 * while a page of the app is open. A notification that fell due while no page was open is shown
 * once when a page opens again; a repeating one then moves on to its next moment.
 */

export const SCHEDULE_KEY = 'scheduledNotifications';
/** Checked at least this often, so a sleeping machine or a changed clock never leaves one waiting long. */
const LONGEST_WAIT_MS = 60_000;

export type BrowserNotifications = {
  permission(): 'default' | 'granted' | 'denied';
  requestPermission(): Promise<unknown>;
  show(title: string, options: { body: string; tag: string; data: Record<string, string> }): void;
};

export type WebNotificationDeps = {
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  now: () => Date;
  random: () => number;
  setTimer(run: () => void, milliseconds: number): { cancel(): void };
  /** Null where the browser has no Notification API: the schedule still runs and delivers to the app. */
  notifications: BrowserNotifications | null;
};

type Entry = {
  identifier: string;
  channelId: string;
  title: string;
  body: string;
  /** The first moment asked for; every repetition is counted from it, so none drifts. */
  anchor: string;
  repeat?: { unit: RepeatUnit; interval: number };
  /** Which repetition is due next (0 is the anchor itself). */
  occurrence: number;
  data: Record<string, string>;
};

const isRepeatUnit = (value: unknown): value is RepeatUnit =>
  value === 'day' || value === 'week' || value === 'month';

function toStringMap(value: unknown): Record<string, string> | null {
  if (!isJsonObject(value)) return null;
  const map: Record<string, string> = {};
  for (const [key, member] of Object.entries(value)) {
    if (typeof member !== 'string') return null;
    map[key] = member;
  }
  return map;
}

function toEntry(value: unknown): Entry | null {
  if (!isJsonObject(value)) return null;
  const { identifier, channelId, title, body, anchor, repeat, occurrence } = value;
  const data = toStringMap(value.data);
  if (
    typeof identifier !== 'string' ||
    typeof channelId !== 'string' ||
    typeof title !== 'string' ||
    typeof body !== 'string' ||
    typeof anchor !== 'string' ||
    Number.isNaN(Date.parse(anchor)) ||
    typeof occurrence !== 'number' ||
    !Number.isInteger(occurrence) ||
    occurrence < 0 ||
    !data
  ) {
    return null;
  }
  const entry: Entry = { identifier, channelId, title, body, anchor, occurrence, data };
  if (repeat !== undefined) {
    if (!isJsonObject(repeat) || !isRepeatUnit(repeat.unit)) return null;
    const { interval } = repeat;
    if (typeof interval !== 'number' || !Number.isInteger(interval) || interval < 1) return null;
    entry.repeat = { unit: repeat.unit, interval };
  }
  return entry;
}

/**
 * The schedule as stored. A text that does not parse reads as an empty schedule, and an entry that
 * cannot be read is left out: neither could ever be shown.
 */
function readSchedule(text: string | null): Entry[] {
  const parsed = parseStoredText(text);
  if (!Array.isArray(parsed)) return [];
  return parsed.map(toEntry).filter((entry): entry is Entry => entry !== null);
}

const HOUR_MS = 3_600_000;
/** The longest a unit can last (a month of 31 days, a day stretched by a clock change). */
const LONGEST_UNIT_MS: Record<RepeatUnit, number> = {
  day: 25 * HOUR_MS,
  week: 7 * 24 * HOUR_MS + HOUR_MS,
  month: 31 * 24 * HOUR_MS + HOUR_MS,
};

/** The first repetition whose moment is later than `after` (or equal to it, when `isInclusive`). */
function firstRepetitionFrom(
  anchor: Date,
  unit: RepeatUnit,
  interval: number,
  after: number,
  isInclusive: boolean,
): number {
  const elapsed = after - anchor.getTime();
  // Never past the answer: no `count` repetitions can take longer than `count` longest units.
  let count = elapsed > 0 ? Math.floor(elapsed / (LONGEST_UNIT_MS[unit] * interval)) : 0;
  const isEarly = (moment: number) => (isInclusive ? moment < after : moment <= after);
  while (isEarly(repetitionMoment(anchor, unit, interval, count).getTime())) count += 1;
  return count;
}

function dueMoment(entry: Entry): Date {
  const anchor = new Date(entry.anchor);
  return entry.repeat
    ? repetitionMoment(anchor, entry.repeat.unit, entry.repeat.interval, entry.occurrence)
    : anchor;
}

export function createWebNotificationService(deps: WebNotificationDeps): NotificationService {
  let onDelivered: ((notification: DeliveredNotification) => void) | null = null;
  let timer: { cancel(): void } | null = null;

  const load = (): Entry[] => readSchedule(deps.storage.getItem(SCHEDULE_KEY));
  const store = (entries: Entry[]) => deps.storage.setItem(SCHEDULE_KEY, JSON.stringify(entries));

  function show(entry: Entry) {
    const { notifications } = deps;
    if (notifications?.permission() === 'granted') {
      try {
        notifications.show(entry.title, { body: entry.body, tag: entry.identifier, data: entry.data });
      } catch {
        // Some browsers (Android's among them) refuse page notifications; the app is still told below.
      }
    }
    try {
      onDelivered?.({
        identifier: entry.identifier,
        title: entry.title,
        body: entry.body,
        data: { ...entry.data },
      });
    } catch {
      // The app's handler failing must not stop the other due notifications.
    }
  }

  /** Shows what is due, moves repeating ones on, and waits for the next. Reads storage afresh, so a second tab that already showed one leaves nothing due here. */
  function deliverDue() {
    const now = deps.now().getTime();
    const due: Entry[] = [];
    const kept: Entry[] = [];
    for (const entry of load()) {
      if (dueMoment(entry).getTime() > now) {
        kept.push(entry);
        continue;
      }
      due.push(entry);
      if (entry.repeat) {
        const { unit, interval } = entry.repeat;
        kept.push({
          ...entry,
          occurrence: firstRepetitionFrom(new Date(entry.anchor), unit, interval, now, false),
        });
      }
    }
    if (due.length > 0) {
      store(kept);
      due.forEach(show);
    }
    arm(kept);
  }

  function arm(entries: Entry[]) {
    timer?.cancel();
    timer = null;
    if (entries.length === 0) return;
    const next = Math.min(...entries.map((entry) => dueMoment(entry).getTime()));
    const wait = Math.max(0, Math.min(next - deps.now().getTime(), LONGEST_WAIT_MS));
    timer = deps.setTimer(() => {
      timer = null;
      deliverDue();
    }, wait);
  }

  function newIdentifier(taken: Entry[]): string {
    for (;;) {
      const identifier = `${deps.now().getTime().toString(36)}-${Math.floor(deps.random() * 2 ** 32).toString(36)}`;
      if (!taken.some((entry) => entry.identifier === identifier)) return identifier;
    }
  }

  return {
    configure(handler) {
      onDelivered = handler;
      deliverDue();
    },
    // The web has no channels: every notification is shown the same way.
    createChannel: async () => undefined,
    // Its own schedule repeats from the anchor for ever: nothing to carry on.
    keepUp: async () => undefined,
    async schedule(request: NotificationRequest) {
      // Asked before anything is awaited, so the request still counts as the user's own tap.
      const { notifications } = deps;
      if (notifications?.permission() === 'default') {
        try {
          notifications.requestPermission().catch(() => undefined);
        } catch {
          // An old browser's callback-only form: the notifications stay in the schedule regardless.
        }
      }
      const entries = load();
      const anchor = request.moment;
      if (Number.isNaN(anchor.getTime())) throw new RangeError('notification moment is not a valid date');
      const entry: Entry = {
        identifier: newIdentifier(entries),
        channelId: request.channelId,
        title: request.title,
        body: request.body,
        anchor: anchor.toJSON(),
        occurrence: 0,
        data: { ...request.data },
      };
      if (request.repeat) {
        const { unit } = request.repeat;
        const interval = Math.max(1, Math.floor(request.repeat.interval));
        entry.repeat = { unit, interval };
        // A repeating reminder set in the past starts at its next moment, as on phones; a
        // one-time one set in the past is shown at once.
        entry.occurrence = firstRepetitionFrom(anchor, unit, interval, deps.now().getTime(), true);
      }
      const next = [...entries, entry];
      store(next);
      deliverDue();
      return entry.identifier;
    },
    async listScheduled(): Promise<ScheduledNotification[]> {
      return load().map((entry) => ({
        identifier: entry.identifier,
        moment: dueMoment(entry),
        data: { ...entry.data },
        ...(entry.repeat ? { repeat: entry.repeat.unit } : {}),
      }));
    },
    async cancel(identifier) {
      const entries = load();
      const kept = entries.filter((entry) => entry.identifier !== identifier);
      if (kept.length !== entries.length) store(kept);
      arm(kept);
    },
    async cancelAll() {
      store([]);
      arm([]);
    },
    async reach() {
      const permission = deps.notifications?.permission();
      if (permission === undefined) return 'unsupported';
      return permission === 'granted' ? 'allowed' : permission === 'denied' ? 'blocked' : 'not-asked';
    },
    isShownOnlyWhileOpen: true,
  };
}

export function browserNotifications(): BrowserNotifications | null {
  if (typeof Notification === 'undefined') return null;
  return {
    permission: () => Notification.permission,
    requestPermission: () => Notification.requestPermission(),
    show: (title, options) => {
      const notification = new Notification(title, options);
      // A tap on a phone's notification brings the app up as it was; a browser's does nothing
      // unless the page asks for it. Nothing more: where the app stands is left as it is.
      notification.onclick = () => {
        globalThis.focus?.();
        notification.close();
      };
    },
  };
}

/** Storage is reached lazily: the module may be evaluated where no page exists yet. */
const pageStorage: WebNotificationDeps['storage'] = {
  getItem: (key) => globalThis.localStorage?.getItem(key) ?? null,
  setItem: (key, value) => globalThis.localStorage?.setItem(key, value),
};

export const notificationService = createWebNotificationService({
  storage: pageStorage,
  now: () => new Date(),
  random: Math.random,
  setTimer: (run, milliseconds) => {
    const handle = setTimeout(run, milliseconds);
    return { cancel: () => clearTimeout(handle) };
  },
  get notifications() {
    return browserNotifications();
  },
}) satisfies NotificationService;
