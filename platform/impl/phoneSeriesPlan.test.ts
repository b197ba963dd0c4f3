/*
 * Checks how repeating notifications are planned under a limit on pending ones: which series the
 * phone repeats by itself, which single occurrences are cancelled and which are added. Each test
 * passes a list of pending notifications and a fixed clock to `planSeries` and reads the returned
 * plan. `carryOut` applies a plan to such a list, so its result can be fed into the next planning
 * call as the phone's new state. Dates are built in local time, and the expected moments follow
 * from the fixed clock.
 */
import type { RepeatUnit } from '../notificationService';
import { planSeries, type PendingNotification, type Series, type SeriesPlan } from './phoneSeriesPlan';

// Monday 02/03/2026, 10:00 in Bucharest.
const NOW = new Date(2026, 2, 2, 10, 0);

const series = (key: string, unit: RepeatUnit, anchor: Date, isGone = false): Series => ({
  key,
  unit,
  anchor,
  ...(isGone ? { isGone } : {}),
});

/**
 * Shared by the whole file, so no two `p` identifiers are alike and cancelling by identifier
 * cannot hit a second entry.
 */
let counter = 0;
/** What the phone holds of a series: its occurrences at these moments. */
const held = (of: Series, moments: Date[]): PendingNotification[] =>
  moments.map((moment) => ({ identifier: `p${(counter += 1)}`, moment, series: of }));
const oneTime = (moment: Date): PendingNotification => ({ identifier: `p${(counter += 1)}`, moment });

/** The phone's pending notifications once the plan is carried out (a hand-over adds one repeating notification). */
function carryOut(pending: PendingNotification[], plan: SeriesPlan): PendingNotification[] {
  // Cancelled entries are matched by identifier. A handed-over series comes back as an entry
  // without `series`, so the next plan sees it as one ordinary notification that takes a place.
  const cancelled = new Set(plan.cancel);
  return [
    ...pending.filter((entry) => !cancelled.has(entry.identifier)),
    ...plan.handOver.map(({ series: of }) => ({ identifier: `r-${of.key}`, moment: of.anchor })),
    ...plan.add.map(({ series: of, moment }) => ({ identifier: `p${(counter += 1)}`, moment, series: of })),
  ];
}

const momentsOf = (plan: SeriesPlan, key: string) =>
  plan.add.filter((entry) => entry.series.key === key).map((entry) => entry.moment);

describe("when a series goes to the phone's own repetition", () => {
  // The clock stands at Monday 2 March, 10:00. A daily series first due on the 3rd at 08:30 can be
  // handed over, while one first due on the 5th cannot: a repetition started now would also fire
  // on the 3rd and 4th. Monthly series on the 29th or 31st stay out even when due, as some months
  // lack those days; the 28th exists in all of them.
  test.each<[string, RepeatUnit, Date, boolean]>([
    ['daily, first in three days (the gap)', 'day', new Date(2026, 2, 5, 8, 30), false],
    ['daily, first tomorrow before this time (within one period)', 'day', new Date(2026, 2, 3, 8, 30), true],
    ['daily, first moment long past', 'day', new Date(2026, 0, 10, 8, 30), true],
    ['weekly, first in twelve days (the gap)', 'week', new Date(2026, 2, 14, 9, 0), false],
    ['weekly, first on Saturday', 'week', new Date(2026, 2, 7, 9, 0), true],
    ['weekly, first moment past', 'week', new Date(2026, 1, 3, 9, 0), true],
    ['monthly on the 15th, first in April (the gap)', 'month', new Date(2026, 3, 15, 7, 0), false],
    ['monthly on the 15th, first this month', 'month', new Date(2026, 2, 15, 7, 0), true],
    ['monthly on the 28th, first moment past', 'month', new Date(2025, 10, 28, 7, 0), true],
    ["monthly on the 31st, first this month: never the phone's", 'month', new Date(2026, 2, 31, 7, 0), false],
    [
      "monthly on the 29th, first moment past: never the phone's",
      'month',
      new Date(2025, 0, 29, 7, 0),
      false,
    ],
  ])('%s', (_name, unit, anchor, isHandedOver) => {
    const created = series('s', unit, anchor);
    const plan = planSeries({ pending: [], created, now: NOW });
    expect(plan.handOver.map((entry) => entry.series.key)).toEqual(isHandedOver ? ['s'] : []);
    // A series that stays out must still get an occurrence in the future, even when its anchor is
    // long past, as for the 29th of January 2025.
    if (!isHandedOver) expect(plan.add[0]?.moment.getTime()).toBeGreaterThan(NOW.getTime());
  });

  test("a daily series due later in this very minute waits: the phone's repetition would start tomorrow", () => {
    // The anchor is a day old, so by its date alone the series could be handed over. It is next
    // due at 10:00:40 and the clock says 10:00:10, so today's occurrence is planned singly to keep
    // it from being skipped.
    const created = series('s', 'day', new Date(2026, 2, 1, 10, 0, 40));
    const plan = planSeries({ pending: [], created, now: new Date(2026, 2, 2, 10, 0, 10) });
    expect(plan.handOver).toEqual([]);
    expect(plan.add[0]?.moment).toEqual(new Date(2026, 2, 2, 10, 0, 40));
  });

  test('a series whose window has opened is handed over, its pending occurrences cancelled', () => {
    // Set weeks ago for Tuesday 03/03 08:30 daily; today is the day before.
    const of = series('s', 'day', new Date(2026, 2, 3, 8, 30));
    // Both held occurrences must go, or they would fire beside the phone's own repetition at the
    // same moments.
    const pending = held(of, [new Date(2026, 2, 3, 8, 30), new Date(2026, 2, 4, 8, 30)]);
    const plan = planSeries({ pending, now: NOW });
    expect(plan.handOver).toEqual([{ series: of, replaced: pending.map((entry) => entry.identifier) }]);
    expect(plan.cancel).toEqual(pending.map((entry) => entry.identifier));
    expect(plan.add).toEqual([]);
  });
});

describe('the occurrences a series is given', () => {
  test('a lone series gets every place but those other notifications hold, from its first moment on', () => {
    const created = series('s', 'day', new Date(2026, 2, 10, 8, 30));
    const others = [oneTime(new Date(2026, 3, 1, 9, 0)), oneTime(new Date(2026, 4, 1, 9, 0))];
    // Of 20 places the two one-time notifications hold 2, which leaves 18: daily from 10 March up
    // to and including 27 March.
    const plan = planSeries({ pending: others, created, now: NOW, limit: 20 });
    const moments = momentsOf(plan, 's');
    expect(moments).toHaveLength(18);
    expect(moments[0]).toEqual(new Date(2026, 2, 10, 8, 30));
    expect(moments[17]).toEqual(new Date(2026, 2, 27, 8, 30));
  });

  test('series share the places so that all are covered to about the same date, the soonest first', () => {
    const daily = series('d', 'day', new Date(2026, 2, 10, 8, 0));
    const weekly = series('w', 'week', new Date(2026, 2, 12, 8, 0));
    const plan = planSeries({
      pending: held(daily, [new Date(2026, 2, 10, 8, 0)]),
      created: weekly,
      now: NOW,
      limit: 14,
    });
    const after = carryOut(held(daily, []), plan);
    expect(after.length).toBeLessThanOrEqual(14);
    // The 10th is already held, so the plan adds the daily 11th to 21st, 11 occurrences, and the
    // weekly 12th and 19th. With the held one that makes 14, the limit. The next weekly one would
    // fall on the 26th.
    const lastOf = (key: string) => Math.max(...momentsOf(plan, key).map((moment) => moment.getTime()));
    // Daily up to 21/03, weekly to 19/03: neither runs out a whole period before the other.
    expect(new Date(lastOf('d'))).toEqual(new Date(2026, 2, 21, 8, 0));
    expect(new Date(lastOf('w'))).toEqual(new Date(2026, 2, 19, 8, 0));
  });

  test('a new series takes its share from the tail of the ones already held, never past the limit', () => {
    const daily = series('d', 'day', new Date(2026, 2, 10, 8, 0));
    const first = carryOut([], planSeries({ pending: [], created: daily, now: NOW, limit: 10 }));
    expect(first).toHaveLength(10);
    const monthly = series('m', 'month', new Date(2026, 3, 5, 8, 0));
    // The daily series holds 10 to 19 March and fills the limit. Giving up the 19th makes room for
    // 5 April, so nine daily occurrences and one monthly remain, ten as before.
    const plan = planSeries({ pending: first, created: monthly, now: NOW, limit: 10 });
    const cancelled = first.filter((entry) => plan.cancel.includes(entry.identifier));
    // The latest of the daily ones make room; what stays is its soonest.
    expect(cancelled.map((entry) => entry.moment)).toEqual([new Date(2026, 2, 19, 8, 0)]);
    expect(momentsOf(plan, 'm')).toEqual([new Date(2026, 3, 5, 8, 0)]);
    expect(carryOut(first, plan)).toHaveLength(10);
  });

  test('with no place left, each series still keeps its next occurrence', () => {
    // Twelve one-time notifications already exceed the limit of 10. The limit gives way here: `b`
    // keeps the occurrence it holds, and `a` still gets its first one.
    const full = Array.from({ length: 12 }, (_, day) => oneTime(new Date(2026, 3, day + 1, 9, 0)));
    const a = series('a', 'week', new Date(2026, 2, 20, 8, 0));
    const b = series('b', 'month', new Date(2026, 4, 30, 8, 0));
    const plan = planSeries({
      pending: [...full, ...held(b, [new Date(2026, 4, 30, 8, 0)])],
      created: a,
      now: NOW,
      limit: 10,
    });
    expect(plan.cancel).toEqual([]);
    expect(plan.add.map((entry) => [entry.series.key, entry.moment])).toEqual([
      ['a', new Date(2026, 2, 20, 8, 0)],
    ]);
  });

  test('once carried out, the plan asks for nothing more until the clock moves; then it tops up what fired', () => {
    const daily = series('d', 'day', new Date(2026, 2, 10, 8, 0));
    const monthly = series('m', 'month', new Date(2026, 2, 31, 8, 0));
    let pending = carryOut([], planSeries({ pending: [], created: daily, now: NOW, limit: 12 }));
    pending = carryOut(pending, planSeries({ pending, created: monthly, now: NOW, limit: 12 }));
    // Planning again with the same clock must change nothing; otherwise each run would cancel and
    // add notifications without end.
    expect(planSeries({ pending, now: NOW, limit: 12 })).toEqual({ cancel: [], handOver: [], add: [] });
    // On 1 May the daily one is the phone's own; the monthly one on the 31st fired on 31/03 and 30/04.
    const later = new Date(2026, 4, 1, 9, 0);
    // On 9 March at 09:00 the daily series is due within a day and is handed over, taking one
    // place. The monthly one fills the other 11, from 31 March 2026 to 31 January 2027. The filter
    // then removes what has fired by 1 May, leaving nine.
    pending = carryOut(pending, planSeries({ pending, now: new Date(2026, 2, 9, 9, 0), limit: 12 })).filter(
      (entry) => !entry.series || entry.moment > later,
    );
    const before = pending.filter((entry) => entry.series?.key === 'm').map((entry) => entry.moment);
    const plan = planSeries({ pending, now: later, limit: 12 });
    expect(plan.handOver).toEqual([]);
    const after = carryOut(pending, plan).filter((entry) => entry.series?.key === 'm');
    // What is still held stays as it was and in front; the top-up only extends the tail.
    expect(after.map((entry) => entry.moment).slice(0, before.length)).toEqual(before);
    expect(after).toHaveLength(11);
    // Two fired, so two are added, for February and March 2027. The last is on the 31st again: a
    // short month does not pull later occurrences to an earlier day.
    expect(after[after.length - 1]!.moment).toEqual(new Date(2027, 2, 31, 8, 0));
  });
});

describe('a series whose reminder was deleted meanwhile', () => {
  test('is neither handed over nor topped up nor trimmed, and its places stay taken', () => {
    // Due tomorrow at 08:30, this daily series would be handed over if it were not marked as gone.
    const gone = series('g', 'day', new Date(2026, 2, 3, 8, 30), true);
    const kept = series('k', 'week', new Date(2026, 2, 20, 8, 0));
    const pending = [
      ...held(gone, [new Date(2026, 2, 3, 8, 30)]),
      ...held(kept, [new Date(2026, 2, 20, 8, 0)]),
    ];
    const plan = planSeries({ pending, now: NOW, limit: 5 });
    expect(plan.handOver).toEqual([]);
    expect(plan.cancel).toEqual([]);
    // Of 5 places, the deleted series still holds one and the kept series one, so three more
    // weekly occurrences fit.
    expect(plan.add.map((entry) => entry.series.key)).toEqual(['k', 'k', 'k']);
  });
});
