// The list screen grouped by section against the same screen plain: a real tap on an item of a
// 5,000-item list of shop titles, to its paint and until the page is idle again, at the CPU's own
// speed and throttled 4x as a mid-range phone runs. Two installs, one showing the list plain and one
// grouped, each on an account of its own holding the same list, so neither sees the other's writes
// and no switch is flipped between samples (a flip redraws the whole list and leaves its garbage to
// the next tap). Each round taps both, in turn, the first of the two alternating; both tick the same
// item (the list starts with a run of produce, so its first row is the first row of both views), and
// a garbage collection on both pages comes before every tap. `npx tsx bench/groupedList.ts` runs it
// alone, with every sample; `--both-plain` draws the second install plain too, so the ratio it reads
// is the bench's own noise; `--profile` instead prints where the main thread spends a throttled
// tap's time, by function, plain against grouped (`THROTTLE=1` at the CPU's own speed, `TAPS=n` taps).
import path from 'node:path';
import { ref, set } from 'firebase/database';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, newInstall } from '../e2e/browser';
import { serveStatic } from '../e2e/staticServer';
import { connectClient } from '../server/sdkClients';
import { startLocalCloud } from '../server/testing';
import { summarise, type BenchRow } from './types';
import { LONG_TASKS_SCRIPT, NEXT_PAINT, seedList, SPLASH_MS, WAIT_MS, timeTap, type TapFigures } from './ui';
import { exportOurs } from './webBuild';

const OUTPUT = path.join(__dirname, '..', 'dist-bench-grouped');
const LIST_ID = 'bench-grocery';
const PLAIN_ACCOUNT = 'BENCHGP';
const GROUPED_ACCOUNT = 'BENCHGG';
const SIZE = 5000;
const PHONE_THROTTLE = 4;

/** Shop titles in both languages, one for each section and one no section knows. */
const MIXED = [
  'Milk',
  'lapte',
  'Pâine',
  'bread',
  'ouă',
  'eggs',
  'Roșii',
  'apples',
  'mere',
  'bananas',
  'cheese',
  'brânză',
  'chicken breast',
  'carne tocată',
  'frozen peas',
  'înghețată',
  'rice',
  'orez',
  'olive oil',
  'cafea',
  'beer',
  'suc de portocale',
  'chocolate',
  'biscuiți',
  'toilet paper',
  'detergent',
  'shampoo',
  'pastă de dinți',
  'diapers',
  'dog food',
  'hrană pentru pisici',
  'widget',
];
/** The first items: produce, the first section of the built-in order, so they head both views. */
const PRODUCE = ['Roșii', 'apples', 'mere', 'bananas'];
const PRODUCE_RUN = 200;

const titleAt = (index: number) =>
  index < PRODUCE_RUN
    ? `${PRODUCE[index % PRODUCE.length]} ${index}`
    : `${MIXED[index % MIXED.length]} ${index}`;

/** The same list in each install's account; its ids are the same in both, so one row is one item. */
const seededList = (account: string) => ({ ...seedList(SIZE, account, titleAt), id: LIST_ID });

type Install = { page: Page; session: CDPSession };
type Side = 'plain' | 'grouped';

const firstRowID = (page: Page) =>
  page.locator('[data-testid^="item-title-"]').first().getAttribute('data-testid', { timeout: WAIT_MS });

type Options = {
  rounds: number;
  warmUps: number;
  throttles: readonly number[];
  /** Each tap's paint and idle figures on stderr, as they came. */
  shouldPrintSamples?: boolean;
  /** Both installs plain: the ratio then read is the bench's own noise, which should be 1. */
  isBothPlain?: boolean;
};
const DEFAULTS: Options = { rounds: 30, warmUps: 4, throttles: [1, PHONE_THROTTLE] };

/** A clean heap on both pages, so neither tap pays for garbage made before it. */
const collectGarbage = (installs: Record<Side, Install>) =>
  Promise.all(Object.values(installs).map(({ session }) => session.send('HeapProfiler.collectGarbage')));

/** Opens both installs on the list, runs `body` with them, and closes everything after. */
async function withInstalls<T>(
  body: (installs: Record<Side, Install>) => Promise<T>,
  isBothPlain = false,
): Promise<T> {
  const [browser, site] = await Promise.all([launchBrowser(), serveStatic(OUTPUT)]);
  const cloud = await startLocalCloud({ isPersistent: false, extraOrigins: [new URL(site.url).origin] });
  exportOurs(OUTPUT, cloud.port);
  const seeder = connectClient(cloud);
  try {
    for (const account of [PLAIN_ACCOUNT, GROUPED_ACCOUNT])
      await set(ref(seeder.db, `users/${account}`), [seededList(account)]);
    const open = async (account: string, isGrouped: boolean): Promise<Install> => {
      const { context, page } = await newInstall(browser);
      await context.addInitScript(LONG_TASKS_SCRIPT);
      await page.goto(site.url);
      await page.evaluate(
        ({ identity, grouped }) => {
          localStorage.setItem('userID', identity);
          localStorage.setItem('groupedListIDs', grouped);
        },
        {
          identity: JSON.stringify({ originalID: account, syncID: account }),
          grouped: JSON.stringify(isGrouped ? [LIST_ID] : []),
        },
      );
      await page.goto(`${site.url}/list/${LIST_ID}`);
      await page.waitForTimeout(SPLASH_MS + 500);
      await page.locator('[data-testid^="item-title-"]').first().waitFor({ timeout: WAIT_MS });
      const headers = page.locator('[data-testid^="section-"]').first();
      await headers.waitFor({ state: isGrouped ? 'visible' : 'detached', timeout: WAIT_MS });
      return { page, session: await context.newCDPSession(page) };
    };
    const installs = {
      plain: await open(PLAIN_ACCOUNT, false),
      grouped: await open(GROUPED_ACCOUNT, !isBothPlain),
    };
    return await body(installs);
  } finally {
    await seeder.close();
    await browser.close();
    await Promise.all([site.close(), cloud.stop()]);
  }
}

/** Checks that both views are about to tick the same item, and says which. */
async function sameFirstRow(installs: Record<Side, Install>): Promise<string> {
  const [plain, grouped] = await Promise.all([
    firstRowID(installs.plain.page),
    firstRowID(installs.grouped.page),
  ]);
  if (!plain || plain !== grouped)
    throw new Error(`the views would tick different items: ${plain} and ${grouped}`);
  return plain;
}

/**
 * Arms the page for the list's new order after the next tap: from the release of the pointer to the
 * paint after the tapped row has left the top of the list. The tapped row draws its own tick at once
 * and the list takes the new order (regrouped, when grouped) a moment later, so this is where what
 * grouping adds to a tap shows; the tap's own paint is the tick's. Read with `ORDER_RESULT`.
 */
const ARM_ORDER = `((waitMs) => {
  const paint = ${NEXT_PAINT};
  const list = document.querySelector('[data-testid="item-list"]');
  const firstRow = () => list && list.querySelector('[data-testid^="item-title-"]');
  const tapped = firstRow();
  if (!tapped) throw new Error('no first row');
  const order = (window.__order = { released: null, painted: null });
  order.done = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the tap never moved its row')), waitMs);
    window.addEventListener('pointerup', (event) => (order.released = event.timeStamp), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (order.released === null || firstRow() === tapped) return;
      observer.disconnect();
      clearTimeout(timer);
      void paint().then((paintedAt) => { order.painted = paintedAt; resolve(); });
    });
    observer.observe(list, { subtree: true, childList: true });
  });
})`;
const ORDER_RESULT = `window.__order.done.then(() => window.__order.painted - window.__order.released)`;

/** A tap as the user waits for it, and the paint of the list's new order after it. */
type Tap = TapFigures & { order: number };

/** A tap timed as `timeTap` does, and to the paint of the list's new order. */
async function timeTapAndOrder(page: Page): Promise<Tap> {
  await page.evaluate(`(${ARM_ORDER})(${WAIT_MS})`);
  const tap = await timeTap(page);
  const order = Number(await page.evaluate(ORDER_RESULT));
  // The page is not idle before the new order is drawn, though drawing it took no long task.
  return { ...tap, order, idle: Math.max(tap.idle, order) };
}

/** Both views' taps of one round, taken one right after the other. */
type Round = Record<Side, Tap>;

export type GroupedTapRun = { throttle: number; rounds: Round[] };

async function tapRuns(options: Options): Promise<GroupedTapRun[]> {
  return withInstalls(async (installs) => {
    const runs: GroupedTapRun[] = [];
    for (const throttle of options.throttles) {
      await Promise.all(
        Object.values(installs).map(({ session }) =>
          session.send('Emulation.setCPUThrottlingRate', { rate: throttle }),
        ),
      );
      const run: GroupedTapRun = { throttle, rounds: [] };
      for (let round = 0; round < options.warmUps + options.rounds; round++) {
        await sameFirstRow(installs);
        const sides: Side[] = round % 2 === 0 ? ['plain', 'grouped'] : ['grouped', 'plain'];
        const taken: Partial<Round> = {};
        for (const side of sides) {
          await collectGarbage(installs);
          taken[side] = await timeTapAndOrder(installs[side].page);
        }
        if (round >= options.warmUps && taken.plain && taken.grouped)
          run.rounds.push({ plain: taken.plain, grouped: taken.grouped });
      }
      runs.push(run);
    }
    return runs;
  }, options.isBothPlain);
}

const speedOf = (throttle: number) => (throttle === 1 ? '' : `, CPU ${throttle}x slower`);

const median = (values: number[]) => summarise(values).median;

export async function benchGroupedList(options: Options = DEFAULTS): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const run of await tapRuns(options)) {
    if (options.shouldPrintSamples)
      for (const side of ['plain', 'grouped'] as const)
        console.error(
          `${side}${speedOf(run.throttle)} (paint/order/idle): ${run.rounds.map((round) => [round[side].paint, round[side].order, round[side].idle].map((ms) => ms.toFixed(0)).join('/')).join(' ')}`,
        );
    for (const [what, pick] of [
      ['to next paint', (tap: Tap) => tap.paint],
      ["to the list's new order painted", (tap: Tap) => tap.order],
      ['until the page is idle again', (tap: Tap) => tap.idle],
    ] as const) {
      const plain = summarise(run.rounds.map((round) => pick(round.plain)));
      const grouped = summarise(run.rounds.map((round) => pick(round.grouped)));
      // Each round's two taps are moments apart, so a change in the machine's load between rounds
      // cancels out of their ratio.
      const ratio = median(run.rounds.map((round) => pick(round.grouped) / pick(round.plain)));
      rows.push({
        name: `tap on an item ${what}, 5,000 shop items grouped by section${speedOf(run.throttle)}`,
        ...grouped,
        unit: 'ms',
        ratio,
        note: `the same list plain in an install beside it (${plain.median.toFixed(1)} ms, p95 ${plain.p95.toFixed(1)}; ratio of medians ${(grouped.median / plain.median).toFixed(2)}x); the median of ${run.rounds.length} rounds' ratios, one tap of each per round, the same item ticked, a GC before each`,
      });
    }
  }
  return rows;
}

type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
};
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

/** The self time of each function over the profile, in ms, keyed by name and place. */
function selfTimes(profile: Profile): Map<string, number> {
  const byID = new Map(profile.nodes.map((node) => [node.id, node]));
  const parentOf = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);
  const keyOf = (node: ProfileNode) => {
    const frame = node.callFrame;
    const file = frame.url.split('/').pop() ?? '';
    return `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
  };
  const times = new Map<string, number>();
  const add = (key: string, ms: number) => times.set(key, (times.get(key) ?? 0) + ms);
  profile.samples.forEach((id, at) => {
    const node = byID.get(id);
    if (!node) return;
    const ms = (profile.timeDeltas[at + 1] ?? 0) / 1000;
    add(keyOf(node), ms);
    // And the time within each function on the stack, once per function ("in ..." rows).
    const seen = new Set<string>();
    for (let up = parentOf.get(id); up !== undefined; up = parentOf.get(up)) {
      const caller = byID.get(up);
      if (!caller || caller.callFrame.url === '') continue;
      const key = `in ${keyOf(caller)}`;
      if (!seen.has(key)) add(key, ms);
      seen.add(key);
    }
  });
  return times;
}

const METRICS = [
  'ScriptDuration',
  'LayoutDuration',
  'RecalcStyleDuration',
  'TaskDuration',
  'LayoutCount',
  'RecalcStyleCount',
];
async function metricsOf(session: CDPSession): Promise<Map<string, number>> {
  const { metrics } = await session.send('Performance.getMetrics');
  return new Map(metrics.map(({ name, value }) => [name, value]));
}

/** Throttled taps on both views under the sampling profiler: the functions that differ most. */
async function profileTaps(taps: number, throttle: number): Promise<void> {
  await withInstalls(async (installs) => {
    const totals = { plain: new Map<string, number>(), grouped: new Map<string, number>() };
    for (const { session } of Object.values(installs)) {
      await session.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      await session.send('Profiler.enable');
      await session.send('Performance.enable');
      await session.send('Profiler.setSamplingInterval', { interval: throttle === 1 ? 50 : 200 });
    }
    for (let round = 0; round < taps + 2; round++) {
      await sameFirstRow(installs);
      for (const side of ['plain', 'grouped'] as const) {
        await collectGarbage(installs);
        const { session, page } = installs[side];
        const before = await metricsOf(session);
        await session.send('Profiler.start');
        const tap = await timeTap(page);
        const { profile } = (await session.send('Profiler.stop')) as unknown as { profile: Profile };
        const after = await metricsOf(session);
        if (round < 2) continue;
        const spent = METRICS.map((name) => {
          const delta = (after.get(name) ?? 0) - (before.get(name) ?? 0);
          return `${name} ${name.endsWith('Duration') ? (delta * 1000).toFixed(0) : delta.toFixed(0)}`;
        });
        console.log(
          `${side} tap: paint ${tap.paint.toFixed(0)} ms, idle ${tap.idle.toFixed(0)} ms; ${spent.join(', ')}; heap ${((after.get('JSHeapUsedSize') ?? 0) / 1e6).toFixed(1)} MB`,
        );
        for (const [key, ms] of selfTimes(profile)) totals[side].set(key, (totals[side].get(key) ?? 0) + ms);
      }
    }
    const keys = new Set([...totals.plain.keys(), ...totals.grouped.keys()]);
    const sum = (side: Side) => [...totals[side].values()].reduce((a, b) => a + b, 0) / taps;
    console.log(
      `\nself time per tap: plain ${sum('plain').toFixed(0)} ms, grouped ${sum('grouped').toFixed(0)} ms`,
    );
    const lines = [...keys]
      .map((key) => ({
        key,
        plain: (totals.plain.get(key) ?? 0) / taps,
        grouped: (totals.grouped.get(key) ?? 0) / taps,
      }))
      .sort((a, b) => Math.abs(b.grouped - b.plain) - Math.abs(a.grouped - a.plain))
      .slice(0, 40);
    const byTotal = [...keys]
      .map((key) => ({ key, both: (totals.plain.get(key) ?? 0) + (totals.grouped.get(key) ?? 0) }))
      .sort((a, b) => b.both - a.both)
      .slice(0, 25);
    for (const { key } of byTotal)
      console.log(
        `total ${((totals.grouped.get(key) ?? 0) / taps).toFixed(1).padStart(8)} ${((totals.plain.get(key) ?? 0) / taps).toFixed(1).padStart(8)}  ${key}`,
      );
    for (const line of lines)
      console.log(`${line.grouped.toFixed(1).padStart(8)} ${line.plain.toFixed(1).padStart(8)}  ${line.key}`);
  });
}

if (require.main === module) {
  const isProfile = process.argv.includes('--profile');
  const done = isProfile
    ? profileTaps(Number(process.env.TAPS ?? 8), Number(process.env.THROTTLE ?? PHONE_THROTTLE))
    : benchGroupedList({
        ...DEFAULTS,
        shouldPrintSamples: true,
        isBothPlain: process.argv.includes('--both-plain'),
      }).then((rows) => {
        for (const row of rows)
          console.log(
            `${row.name}: median ${row.median.toFixed(1)} ${row.unit}, p95 ${row.p95.toFixed(1)}  ${row.ratio?.toFixed(2) ?? ''}x  (${row.note ?? ''})`,
          );
      });
  done.then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
