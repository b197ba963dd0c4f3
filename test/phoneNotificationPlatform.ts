/**
 * A model of the phone's local notification scheduler as the Android side of `expo-notifications`
 * behaves, standing in for that module in the phone adapter's tests:
 * - a date trigger fires once at its date and then leaves the schedule;
 * - a daily or weekly trigger fires at every matching local time from the first one after it was
 *   scheduled (weekday 1 is Sunday), and stays;
 * - a monthly trigger is worked out as Android's does it after each firing: its day set on the
 *   current month, which a month that lacks the day rolls over into the next (the 31st in April is
 *   1 May), or one month on when that has passed (31 January gives 28 February);
 * - the schedule reports each request with its trigger as Android reports it: the date as `value`,
 *   a repeating one by its fields and `type`.
 * The clock is jest's (fake timers move `Date`), so a test sets the time and asks what fired.
 */
type Trigger = {
  type: string;
  channelId?: string;
  date?: Date;
  hour?: number;
  minute?: number;
  weekday?: number;
  day?: number;
};
type Content = { title: string; body: string; data: Record<string, unknown> };
type Entry = {
  identifier: string;
  content: Content;
  trigger: Trigger;
  scheduledAt: number;
  /** A monthly trigger's next firing, as the phone keeps it between firings. */
  nextAt?: number;
};
export type Firing = { identifier: string; at: Date; body: string };

let entries: Entry[] = [];
let counter = 0;
let checkedUntil = 0;

function matches(trigger: Trigger, moment: Date): boolean {
  if (moment.getHours() !== trigger.hour || moment.getMinutes() !== trigger.minute) return false;
  if (trigger.type === 'weekly') return moment.getDay() + 1 === trigger.weekday;
  return trigger.type === 'daily';
}

/** Android's next monthly firing from `after` on (its calendar is lenient, its month step pins the day). */
function monthlyNext(trigger: Trigger, after: number): number {
  const now = new Date(after);
  const candidate = new Date(
    now.getFullYear(),
    now.getMonth(),
    trigger.day ?? 1,
    trigger.hour ?? 0,
    trigger.minute ?? 0,
  );
  if (candidate.getTime() >= after) return candidate.getTime();
  const [year, month] = [candidate.getFullYear(), candidate.getMonth() + 1];
  const day = Math.min(candidate.getDate(), new Date(year, month + 1, 0).getDate());
  return new Date(year, month, day, trigger.hour ?? 0, trigger.minute ?? 0).getTime();
}

/** The moments in (from, to] at which a repeating trigger fires. */
function repeatingFirings(trigger: Trigger, from: number, to: number): Date[] {
  const found: Date[] = [];
  const start = new Date(from);
  for (let day = 0; ; day += 1) {
    const [year, month, date] = [start.getFullYear(), start.getMonth(), start.getDate() + day];
    if (new Date(year, month, date).getTime() > to) return found;
    const candidate = new Date(year, month, date, trigger.hour, trigger.minute);
    const time = candidate.getTime();
    if (time > from && time <= to && matches(trigger, candidate)) found.push(candidate);
  }
}

export const phonePlatform = {
  SchedulableTriggerInputTypes: {
    CALENDAR: 'calendar',
    DAILY: 'daily',
    WEEKLY: 'weekly',
    MONTHLY: 'monthly',
    YEARLY: 'yearly',
    DATE: 'date',
    TIME_INTERVAL: 'timeInterval',
  },
  AndroidImportance: { HIGH: 4 },
  setNotificationHandler: () => undefined,
  addNotificationReceivedListener: () => ({ remove: () => undefined }),
  addNotificationResponseReceivedListener: () => ({ remove: () => undefined }),
  setNotificationChannelAsync: async () => null,
  getPermissionsAsync: async () => ({ granted: true, canAskAgain: true }),
  requestPermissionsAsync: async () => ({ granted: true, canAskAgain: true }),
  async scheduleNotificationAsync(request: { content: Content; trigger: Trigger }): Promise<string> {
    counter += 1;
    const identifier = `phone-${counter}`;
    const { trigger } = request;
    const scheduledAt = Date.now();
    entries.push({
      identifier,
      content: request.content,
      trigger,
      scheduledAt,
      ...(trigger.type === 'monthly' ? { nextAt: monthlyNext(trigger, scheduledAt + 1) } : {}),
    });
    return identifier;
  },
  async getAllScheduledNotificationsAsync() {
    return entries.map(({ identifier, content, trigger }) => {
      const { date, ...fields } = trigger;
      const reported = trigger.type === 'date' ? { ...fields, value: date?.getTime() } : fields;
      return { identifier, content: { ...content, data: { ...content.data } }, trigger: reported };
    });
  },
  async cancelScheduledNotificationAsync(identifier: string): Promise<void> {
    entries = entries.filter((entry) => entry.identifier !== identifier);
  },
  async cancelAllScheduledNotificationsAsync(): Promise<void> {
    entries = [];
  },
};

/** Forgets everything scheduled; what fires is counted from now on. */
export function resetPhone(): void {
  entries = [];
  checkedUntil = Date.now();
}

/**
 * What fired since the last call (or the reset) up to now, in time order. Date triggers that fired
 * leave the schedule, as on the phone.
 */
export function firedSinceLastCheck(): Firing[] {
  const now = Date.now();
  const fired: Firing[] = [];
  for (const entry of entries) {
    const from = Math.max(checkedUntil, entry.scheduledAt);
    const { trigger } = entry;
    if (entry.nextAt !== undefined) {
      for (; entry.nextAt <= now; entry.nextAt = monthlyNext(trigger, entry.nextAt + 1)) {
        fired.push({ identifier: entry.identifier, at: new Date(entry.nextAt), body: entry.content.body });
      }
      continue;
    }
    const moments =
      trigger.type === 'date'
        ? trigger.date && trigger.date.getTime() > from && trigger.date.getTime() <= now
          ? [trigger.date]
          : []
        : repeatingFirings(trigger, from, now);
    for (const at of moments) fired.push({ identifier: entry.identifier, at, body: entry.content.body });
  }
  entries = entries.filter(
    (entry) => entry.trigger.type !== 'date' || (entry.trigger.date?.getTime() ?? 0) > now,
  );
  checkedUntil = now;
  return fired.sort((a, b) => a.at.getTime() - b.at.getTime());
}
