// Where a tap's time goes on the 5,000-item list screen and on the plain-DOM page beside it: a
// performance trace of each tap (the main thread's tasks after the release, and in the release's task
// and the frame after it the time of script, style, layout, pre-paint, paint and the rest) and the
// sampling profiler's time of the page's functions, mapped through the export's source maps. Not a
// benchmark: it prints what a tap does, for reading, and the medians of the taps it took. Settings:
// THROTTLE=4 (phone speed), TAPS=8, SIZE=5000; COMPARE=<dir> taps another export (built for the same
// cloud port with `exportOurs(dir, PORT + 1)`) in turn with ours, OURS=<dir> stands in for ours and
// NO_BUILD=1 keeps the last build; TRACE=0 takes the taps alone, without trace or profiler; VERBOSE=1
// lists each tap's tasks, TREES=n prints the release's task and the frame of the first n taps as
// trees (TASK_TREES=m: the first m tasks), TABLES=release-inside,frame-self,... the profile's tables.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { ref, set } from 'firebase/database';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';
import { launchBrowser, newInstall } from '../e2e/browser';
import { serveStatic } from '../e2e/staticServer';
import { connectClient } from '../server/sdkClients';
import { startLocalCloud } from '../server/testing';
import { LONG_TASKS_SCRIPT, SPLASH_MS, WAIT_MS, floorPage, seedList, timeTap, type TapFigures } from './ui';
import { exportOurs } from './webBuild';

/**
 * main exports into this directory unless NO_BUILD is set, serves it as the app, and reads the
 * source maps from it.
 */
const OUTPUT = process.env.OURS ?? path.join(__dirname, '..', 'dist-bench-profile');
const SIZE = Number(process.env.SIZE ?? 5000);
const TAPS = Number(process.env.TAPS ?? 8);
const THROTTLE = Number(process.env.THROTTLE ?? 1);
/**
 * Each app export gets an account and a list of its own, so a tap in one does not change the data
 * behind the other.
 */
const ACCOUNT = 'BENCHP5';
const OTHER_ACCOUNT = 'BENCHP6';
/**
 * Three ports follow from this one: the site itself, the cloud at +1 and the compared export at
 * +2. An export is built for its cloud port, so reusing one needs the same PORT as when it was
 * built.
 */
const SITE_PORT = Number(process.env.PORT ?? 47310);

/**
 * `ts` and `dur` are in microseconds. Events with `ph` 'X' are complete ones that carry their own
 * duration, which is why the sums and trees below accept no other phase.
 */
type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: Record<string, unknown>; beginData?: Record<string, unknown> };
};

/**
 * One node of the profiler's call tree. A function reached along two call paths has two nodes, so
 * times have to be added up by place and not by id. Line and column count from zero.
 */
type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
};
/**
 * `samples[i]` is the id of the node that was running at sample i, and `timeDeltas[i]` the
 * microseconds since the sample before it, or since `startTime` for the first.
 */
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number };

/** The page's bundles' source maps, by the script's file name. */
function sourceMaps(): Map<string, SourceMapConsumer> {
  const maps = new Map<string, SourceMapConsumer>();
  const dir = path.join(OUTPUT, '_expo', 'static', 'js', 'web');
  for (const file of readdirSync(dir)) {
    if (!file.endsWith('.js.map')) continue;
    const raw = JSON.parse(readFileSync(path.join(dir, file), 'utf8')) as ConstructorParameters<
      typeof SourceMapConsumer
    >[0];
    // The key is the script's own name, `entry.js` for `entry.js.map`, because placeOf looks it up
    // by the last segment of the script's URL.
    maps.set(file.replace(/\.map$/, ''), new SourceMapConsumer(raw));
  }
  return maps;
}

/**
 * The result is a name, a space and a source with its line. profileTimes cuts the file out after
 * the last space, so this shape must stay. A script without a map keeps its bundled name, and code
 * without a URL is marked `(native)`.
 */
function placeOf(maps: Map<string, SourceMapConsumer>, frame: ProfileNode['callFrame']): string {
  const file = frame.url.split('/').pop() ?? '';
  const map = maps.get(file);
  const name = frame.functionName || '(anonymous)';
  if (!map) return `${name} ${file || '(native)'}`;
  // The profiler counts lines from 0 and the source map from 1; both count columns from 0.
  const at = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
  // The first pattern is greedy, so a nested package is shortened to its innermost one:
  // `/a/node_modules/b/node_modules/c/x.js` becomes `~/c/x.js`.
  const source = (at.source ?? '?').replace(/^.*node_modules\//, '~/').replace(/^.*\/tapb\//, '');
  return `${at.name ?? name} ${source}:${at.line ?? 0}`;
}

/**
 * Self time of each function, time within each source file, and the time inside each function (its
 * callees included), over the samples taken in one of `windows` (trace times, in microseconds).
 */
function profileTimes(
  profile: Profile,
  maps: Map<string, SourceMapConsumer>,
  windows: ReadonlyArray<readonly [number, number]>,
) {
  const byID = new Map(profile.nodes.map((node) => [node.id, node]));
  // The profile links parents to children; the walk up the stack below needs the opposite
  // direction.
  const parentOf = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);
  // Places are cached by node id, since the same node turns up in many samples and as a caller in
  // many more.
  const places = new Map<number, string>();
  const placeOfNode = (node: ProfileNode) => {
    let place = places.get(node.id);
    if (place === undefined) places.set(node.id, (place = placeOf(maps, node.callFrame)));
    return place;
  };
  const self = new Map<string, number>();
  const files = new Map<string, number>();
  const inside = new Map<string, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, index) => {
    // The clock advances before the window test, so samples outside the windows still move it on.
    // The sum is compared with trace times directly, which relies on both sharing one clock.
    at += profile.timeDeltas[index] ?? 0;
    if (!windows.some(([begin, end]) => at >= begin && at <= end)) return;
    const node = byID.get(id);
    if (!node) return;
    // A sample is charged with the time until the next one. With a start of 1000 and deltas of
    // 100, 50 and 200, the first sample falls at 1100 and gets 0.05 ms, the second at 1150 and
    // gets 0.2 ms. The last sample has no successor and gets 0.
    const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
    const place = placeOfNode(node);
    self.set(place, (self.get(place) ?? 0) + ms);
    const file = place.split(' ').pop()?.replace(/:\d+$/, '') ?? '?';
    files.set(file, (files.get(file) ?? 0) + ms);
    // A recursive function stands on the stack several times, but counts once per sample;
    // otherwise its time could exceed the time measured.
    const seen = new Set<string>();
    // The walk starts at the sampled node itself, so the time inside a function includes its self
    // time, and it ends at the root, which has no parent.
    for (let up: number | undefined = id; up !== undefined; up = parentOf.get(up)) {
      const caller = byID.get(up);
      if (!caller) continue;
      const key = placeOfNode(caller);
      if (!seen.has(key)) inside.set(key, (inside.get(key) ?? 0) + ms);
      seen.add(key);
    }
  });
  return { self, files, inside };
}

/**
 * These are matched as prefixes, so `EventDispatch` covers `EventDispatch:pointerup` and the like,
 * and a longer event name that begins with an entry counts too.
 */
const PART_KINDS = [
  'EventDispatch',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Document::recalcStyle',
  'Document::rebuildLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'HitTest',
  'FireAnimationFrame',
  'RunAccessibilitySteps',
];

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink',
  'v8.execute',
  'toplevel',
].join(',');

/**
 * Records one trace around `act`. The events arrive in chunks through the listener and are
 * complete once the browser reports the end of tracing, so the array is returned after that and
 * not right after `act`.
 */
async function trace(session: CDPSession, act: () => Promise<unknown>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  session.on('Tracing.dataCollected', onData);
  await session.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  await act();
  // The wait is set up before the end is requested, so the completion event cannot slip by
  // unheard.
  const done = new Promise<void>((resolve) =>
    session.once('Tracing.tracingComplete', () => resolve(undefined)),
  );
  await session.send('Tracing.end');
  await done;
  // The session is used again for the next tap, and a listener left behind would go on filling
  // this tap's array.
  session.off('Tracing.dataCollected', onData);
  return events;
}

/** The main thread's work from the release on: its tasks, and the time of each kind of work in them. */
function readTrace(events: TraceEvent[]) {
  // The page's main thread: the one that dispatched the release.
  const mainThread = events.find(
    (event) => event.name === 'EventDispatch' && event.args?.data?.['type'] === 'pointerup',
  );
  if (!mainThread) return null;
  // Both ids are compared because a thread id need not be unique across the browser's processes.
  const onMain = events.filter((event) => event.tid === mainThread.tid && event.pid === mainThread.pid);
  const release = onMain.find(
    (event) => event.name === 'EventDispatch' && event.args?.data?.['type'] === 'pointerup',
  );
  if (!release) return null;
  const from = release.ts;
  // The test is on a task's end, since the task that dispatches the release began before it. Tasks
  // of 0.3 ms or less are dropped. From here on the first task left counts as the release's, and
  // the second as the frame after it.
  const tasks = onMain
    .filter((event) => event.name === 'RunTask' && event.ph === 'X' && event.ts + (event.dur ?? 0) >= from)
    .filter((event) => (event.dur ?? 0) > 300);
  const tree: string[] = [];
  for (const task of tasks.slice(0, Number(process.env.TASK_TREES ?? 2))) {
    const end = task.ts + (task.dur ?? 0);
    // Events wholly inside the task and at least 0.1 ms long, by start time and then longest
    // first, so that a parent precedes a child that starts with it. The stack below depends on
    // this order.
    const inside = onMain
      .filter((event) => event.ph === 'X' && event.ts >= task.ts && event.ts + (event.dur ?? 0) <= end)
      .filter((event) => (event.dur ?? 0) >= 100 && event !== task)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    // The end times of the events that enclose the current one; their number is the indentation.
    const open: number[] = [];
    tree.push(`task +${((task.ts - from) / 1000).toFixed(1)} ${((task.dur ?? 0) / 1000).toFixed(2)} ms`);
    for (const event of inside) {
      // Events that ended by this start no longer enclose it. After a parent of 0 to 10 and a
      // child of 2 to 5, an event at 5 pops the child and prints at the child's level.
      while (open.length > 0 && (open.at(-1) ?? 0) <= event.ts) open.pop();
      const data = event.args?.beginData ?? event.args?.data ?? {};
      const said = ['type', 'functionName', 'url', 'elementCount', 'dirtyObjects', 'totalObjects', 'layerId']
        .filter((key) => data[key] !== undefined)
        .map((key) => `${key}=${String(data[key]).split('/').pop()}`)
        .join(' ');
      tree.push(
        `${'  '.repeat(open.length + 1)}${event.name} ${((event.dur ?? 0) / 1000).toFixed(2)} ${said}`,
      );
      open.push(event.ts + (event.dur ?? 0));
    }
  }
  // The kinds of work in the release's task and in the frame after it.
  const partKinds = (task: TraceEvent | undefined) => {
    const found = new Map<string, number>();
    if (!task) return found;
    const end = task.ts + (task.dur ?? 0);
    for (const event of onMain) {
      // Events are taken by their start and added with their full duration, nested ones included.
      // A 2 ms layout inside a 5 ms dispatch counts 2 under one kind and 5 under the other, so the
      // kinds overlap and do not add up to the task.
      if (event.ph !== 'X' || event.ts < task.ts || event.ts > end) continue;
      const type = event.args?.data?.['type'];
      const name =
        event.name === 'EventDispatch' || event.name === 'FunctionCall'
          ? `${event.name}:${String(type ?? event.args?.data?.['functionName'] ?? '')}`
          : event.name;
      if (!PART_KINDS.some((kind) => name.startsWith(kind))) continue;
      found.set(name, (found.get(name) ?? 0) + (event.dur ?? 0) / 1000);
    }
    return found;
  };
  // The `release` and `frame` windows are lists of one or no entry. A missing task thus becomes an
  // empty list, which sums to 0 and matches no samples.
  return {
    releaseKinds: partKinds(tasks[0]),
    frameKinds: partKinds(tasks[1]),
    tree,
    release: tasks.slice(0, 1).map((task) => [task.ts, task.ts + (task.dur ?? 0)] as const),
    frame: tasks.slice(1, 2).map((task) => [task.ts, task.ts + (task.dur ?? 0)] as const),
    tasks: tasks.map((task) => {
      const end = task.ts + (task.dur ?? 0);
      // The first event in the task that is not the scheduler's own wrapper stands for what the
      // task was about.
      const first = onMain.find(
        (event) =>
          event.ph === 'X' &&
          event.ts >= task.ts &&
          event.ts <= end &&
          event !== task &&
          !event.name.startsWith('ThreadControllerImpl'),
      );
      const type = first?.args?.data?.['type'];
      const what = first ? `${first.name}${type === undefined ? '' : `:${String(type)}`}` : '?';
      // Start relative to the release, length, and the first event, in milliseconds. The release's
      // own task starts earlier, so its offset can be negative: `+-0.4 6.2
      // EventDispatch:pointerup`.
      return `+${((task.ts - from) / 1000).toFixed(1)} ${((task.dur ?? 0) / 1000).toFixed(1)} ${what}`;
    }),
  };
}

type Side = { name: string; page: Page; session: CDPSession };
/**
 * Milliseconds of one tap. `paint` comes from timeTap; the other two are task lengths from the
 * trace, and 0 when TRACE=0.
 */
type Sample = { paint: number; release: number; frame: number };

/**
 * An even count gives the upper of the two middle values, 3 for 1, 2, 3, 4, and an empty list
 * gives NaN. The copy leaves the caller's order alone.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/** Opens `listID` of `account` in a fresh install of `url`, past the splash, its rows drawn. */
async function openApp(browser: Browser, url: string, account: string, listID: string): Promise<Page> {
  const { context, page } = await newInstall(browser);
  await context.addInitScript(LONG_TASKS_SCRIPT);
  await page.goto(url);
  // Local storage belongs to an origin, so the site has to be open before the identity can be
  // written. The second navigation then loads the app with it in place.
  await page.evaluate(
    (identity) => localStorage.setItem('userID', identity),
    JSON.stringify({ originalID: account, syncID: account }),
  );
  await page.goto(`${url}/list/${listID}`);
  await page.waitForTimeout(SPLASH_MS + 500);
  await page.locator('[data-testid^="item-title-"]').first().waitFor({ timeout: WAIT_MS });
  return page;
}

async function main(): Promise<void> {
  // Fixed ports, so that NO_BUILD=1 can reuse the export built for them. COMPARE names another
  // export built for the same cloud port (`exportOurs(dir, PORT + 1)`), tapped in turn with ours.
  const other = process.env.COMPARE;
  const [browser, site, otherSite] = await Promise.all([
    launchBrowser(),
    serveStatic(OUTPUT, { port: SITE_PORT }),
    other ? serveStatic(other, { port: SITE_PORT + 2 }) : Promise.resolve(null),
  ]);
  // Started after the site servers, because it is told their origins.
  const cloud = await startLocalCloud({
    isPersistent: false,
    port: SITE_PORT + 1,
    extraOrigins: [site.url, ...(otherSite ? [otherSite.url] : [])].map((url) => new URL(url).origin),
  });
  if (!process.env.NO_BUILD) exportOurs(OUTPUT, cloud.port);
  // Read after the export, which may just have written them. They come from our output alone, so
  // scripts of the compared export that have no entry here show under their bundled names.
  const maps = sourceMaps();
  const seeder = connectClient(cloud);
  const isTraced = process.env.TRACE !== '0';
  try {
    await set(ref(seeder.db, `users/${ACCOUNT}`), [seedList(SIZE, ACCOUNT)]);
    await set(ref(seeder.db, `users/${OTHER_ACCOUNT}`), [seedList(SIZE, OTHER_ACCOUNT)]);
    const pages: Array<[string, Page]> = [
      ['app', await openApp(browser, site.url, ACCOUNT, `bench-${SIZE}`)],
    ];
    if (otherSite)
      pages.push(['other', await openApp(browser, otherSite.url, OTHER_ACCOUNT, `bench-${SIZE}`)]);
    const floor = await newInstall(browser);
    // The floor page is answered here under the site's own origin, without a file behind it.
    // `/tap-floor/5000?rows=20` asks for a page of 5000 items with 20 rows.
    await floor.page.route('**/tap-floor/*', (route) => {
      const url = new URL(route.request().url());
      return route.fulfill({
        contentType: 'text/html',
        body: floorPage(Number(url.pathname.split('/').pop()), Number(url.searchParams.get('rows'))),
      });
    });
    await floor.context.addInitScript(LONG_TASKS_SCRIPT);
    const first = pages[0]?.[1];
    if (!first) throw new Error('no page');
    await first.waitForTimeout(1500);
    // The titles present in the app's DOM, counted after a pause for late rows, so that the floor
    // page is asked for as many rows as the app really draws.
    const drawn = await first.locator('[data-testid^="item-title-"]').count();
    await floor.page.goto(`${site.url}/tap-floor/${SIZE}?rows=${drawn}`);
    pages.push(['floor', floor.page]);
    const sides: Side[] = [];
    for (const [name, page] of pages) {
      const session = await page.context().newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await session.send('Profiler.enable');
      // In microseconds, and it has to be set before the profiler starts. Slowed-down runs are
      // sampled more coarsely.
      await session.send('Profiler.setSamplingInterval', { interval: THROTTLE === 1 ? 50 : 200 });
      sides.push({ name, page, session });
    }
    // Mean milliseconds per tap: `totals` by side, then by part and table such as `release self`,
    // then by place; `kinds` by side, then by part and kind of work.
    const totals = new Map<string, Map<string, Map<string, number>>>();
    const kinds = new Map<string, Map<string, number>>();
    const samples = new Map<string, Sample[]>();
    // One tap more than asked: tap 0 warms each page up and is thrown away below, so the division
    // by TAPS matches the taps kept. The sides take turns within a tap, so that a slow spell of
    // the machine falls on each of them.
    for (let tap = 0; tap < TAPS + 1; tap++) {
      for (const { name, page, session } of sides) {
        if (isTraced) await session.send('Profiler.start');
        let figures: TapFigures | null = null;
        const events = isTraced
          ? await trace(session, async () => {
              figures = await timeTap(page);
            })
          : ((figures = await timeTap(page)), []);
        const profile = isTraced
          ? ((await session.send('Profiler.stop')) as unknown as { profile: Profile }).profile
          : null;
        // Placed after the profiler has stopped, so that a discarded tap still leaves the session
        // ready for the next start.
        if (tap === 0 || !figures) continue;
        const read = isTraced ? readTrace(events) : null;
        const taken: TapFigures = figures;
        const span = (windows: ReadonlyArray<readonly [number, number]> | undefined) =>
          (windows ?? []).reduce((sum, [begin, end]) => sum + (end - begin) / 1000, 0);
        const sample = { paint: taken.paint, release: span(read?.release), frame: span(read?.frame) };
        samples.set(name, [...(samples.get(name) ?? []), sample]);
        if (process.env.VERBOSE)
          console.log(`${name} tap ${tap}: ${JSON.stringify(taken)}; tasks ${read?.tasks.join(', ')}`);
        if (tap <= Number(process.env.TREES ?? 0))
          for (const line of read?.tree ?? []) console.log(`   ${line}`);
        const sideKinds = kinds.get(name) ?? new Map<string, number>();
        kinds.set(name, sideKinds);
        // Adding a TAPS-th of each tap builds the mean as it goes; a tap in which a kind did not
        // occur counts as zero.
        for (const [part, found] of [
          ['release', read?.releaseKinds],
          ['frame', read?.frameKinds],
        ] as const)
          for (const [kind, ms] of found ?? [])
            sideKinds.set(`${part} ${kind}`, (sideKinds.get(`${part} ${kind}`) ?? 0) + ms / TAPS);
        if (!profile || !read) continue;
        const sideTotals = totals.get(name) ?? new Map<string, Map<string, number>>();
        totals.set(name, sideTotals);
        // The whole profile and the two windows go through the same function; zero to infinity
        // lets each sample in.
        for (const [part, windows] of [
          ['all', [[0, Infinity]]],
          ['release', read.release],
          ['frame', read.frame],
        ] as const) {
          const times = profileTimes(profile, maps, windows);
          for (const [kind, table] of [
            ['self', times.self],
            ['file', times.files],
            ['inside', times.inside],
          ] as const)
            for (const [key, ms] of table) {
              const key2 = `${part} ${kind}`;
              const sums = sideTotals.get(key2) ?? new Map<string, number>();
              sideTotals.set(key2, sums);
              sums.set(key, (sums.get(key) ?? 0) + ms / TAPS);
            }
        }
      }
    }
    if (process.env.TABLES)
      for (const [name, sideTotals] of totals)
        for (const [key, sums] of sideTotals) {
          // Keys hold one space, so `release inside` is asked for as `release-inside`.
          if (!process.env.TABLES.split(',').includes(key.replace(' ', '-'))) continue;
          console.log(`${name}, ${key}:`);
          const rows = [...sums].filter(([place]) => !place.startsWith('(idle)')).sort((a, b) => b[1] - a[1]);
          for (const [place, ms] of rows.slice(0, 50))
            console.log(`  ${ms.toFixed(2).padStart(8)}  ${place}`);
        }
    for (const [name, sideKinds] of kinds) {
      // With TRACE=0 no kinds are gathered, and the heading would stand alone.
      if (sideKinds.size === 0) continue;
      console.log(`${name}, per tap, in the release's task and the frame after it:`);
      for (const [kind, ms] of [...sideKinds].sort((a, b) => a[0].localeCompare(b[0])))
        console.log(`  ${ms.toFixed(2).padStart(8)}  ${kind}`);
    }
    for (const [name, taken] of samples) {
      // The closing summary uses medians, unlike the means in the tables above, so a single slow
      // tap hardly moves it. The paint times follow in the order of the taps, which shows such a
      // tap.
      const of = (pick: (sample: Sample) => number) => median(taken.map(pick)).toFixed(1);
      console.log(
        `${name.padEnd(6)} paint ${of((sample) => sample.paint)} ms, release task ${of((sample) => sample.release)}, frame ${of((sample) => sample.frame)}  (${taken.map((sample) => sample.paint.toFixed(0)).join(' ')})`,
      );
    }
  } finally {
    // The clients go first and the servers they are connected to last. Without COMPARE there is no
    // second site, and Promise.all accepts the undefined in its place.
    await seeder.close();
    await browser.close();
    await Promise.all([site.close(), otherSite?.close(), cloud.stop()]);
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
