// The list screen in Chromium, for lists of 1, 100, 1,000 and 5,000 items: a tap on an item to its
// paint and until the page is idle again (its long tasks included), a second tap 150 ms after the
// first, each sample taken in turn with the same tap on a plain-DOM checkbox page of the same list
// (no app code: the floor); opening a list to its rows painted, in turn with the 1-item list of the
// same account; and the tap and opening rows again with the CPU throttled 4x, as a mid-range phone
// runs. The page talks to a local cloud over a real socket (the export is built for its port). Runs
// alone with `npx tsx bench/ui.ts`. The grouped list is measured against the plain one in
// `bench/groupedList.ts`.
import path from 'node:path';
import { ref, set } from 'firebase/database';
import type { Page } from 'playwright-core';
import { launchBrowser, newInstall } from '../e2e/browser';
import { serveStatic } from '../e2e/staticServer';
import { connectClient } from '../server/sdkClients';
import { startLocalCloud } from '../server/testing';
import { summarise, type BenchRow } from './types';
import { exportOurs } from './webBuild';

const SIZES = [1, 100, 1000, 5000] as const;
type Size = (typeof SIZES)[number];
/** Each list lies alone in an account of its own, so no other list's size reaches its figures. */
const ACCOUNTS: Record<Size, string> = { 1: 'BENCH01', 100: 'BENCH02', 1000: 'BENCH03', 5000: 'BENCH04' };
const accountOf = (size: Size) => ACCOUNTS[size];
/** All four lists in one account: a small list's change is written at its own index, so the rest should not show. */
const SHARED_ACCOUNT = 'BENCHAL';
export const SPLASH_MS = 4000;
/** Every wait in the page gives up after this long, so a broken build cannot hang the run. */
export const WAIT_MS = 30000;
const OUTPUT = path.join(__dirname, '..', 'dist-bench-ui');

const samplesFor = (size: Size) => ({
  taps: size >= 5000 ? 8 : 12,
  // The list's first values settle before the first tap; each tap then waits until the page is idle.
  settleMs: size >= 5000 ? 1500 : size >= 1000 ? 600 : 250,
});

export function seedList(
  size: number,
  account: string,
  titleOf = (index: number) => `Item ${String(index + 1).padStart(5, '0')}`,
) {
  const content: unknown[] = [];
  for (let index = 0; index < size; index++) {
    content.push({
      title: titleOf(index),
      id: `${size}00${index}`,
      checked: false,
      editorID: account,
      editDate: '23/12/2026',
      editTime: '10:00',
    });
  }
  content.push({ x: 'dhdhdh' });
  return {
    title: `Bench ${size}`,
    id: `bench-${size}`,
    time: '23/12/2026',
    content,
    bgrColor: '#fef49e',
    editorID: account,
    editDate: '23/12/2026',
    editTime: '10:00',
  };
}

/** Resolves after the frame that follows the current one has been handed to the compositor. */
export const NEXT_PAINT = `() => new Promise((resolve) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve(performance.now());
  channel.port2.postMessage(null);
}))`;

/** An open as the user waits for it: to its rows painted, and until the page is idle again. */
type OpenFigures = { paint: number; idle: number; longestTask: number };

/**
 * Opens the list by the app's own web address, as the browser's forward button would: to the paint
 * of its first rows, and until the page is idle again (the end of the last long task since the open
 * began, or the paint), with the longest task that began after the paint: what a tap on a row just
 * drawn would wait behind.
 */
async function timeOpen(page: Page, listID: string): Promise<OpenFigures> {
  // From the lists screen with the list's card drawn: on a loaded machine the account's value may come
  // after the splash has gone, and a list opened before it waits for it.
  await page.getByTestId(`list-card-${listID}`).waitFor({ timeout: WAIT_MS });
  const figures = await page.evaluate(
    async ({ listID, waitMs, quietMs, nextPaint }) => {
      const paint = (0, eval)(nextPaint) as () => Promise<number>;
      const tasks = Reflect.get(window, '__longTasks') as Array<[number, number]>;
      const start = performance.now();
      window.history.pushState(window.history.state, '', `/list/${listID}`);
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
      while (!document.querySelector('[data-testid^="item-title-"]')) {
        if (performance.now() - start > waitMs) throw new Error(`list ${listID} never drew its rows`);
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      const painted = await paint();
      // No named arrow here: the bundler's name helper does not exist in the page.
      for (;;) {
        const lastEnd = Math.max(painted, ...tasks.filter(([, end]) => end > start).map(([, end]) => end));
        const quietFor = performance.now() - lastEnd;
        if (quietFor >= quietMs) break;
        if (performance.now() - start > waitMs) throw new Error(`list ${listID} never went idle`);
        await new Promise((resolve) => setTimeout(resolve, quietMs - quietFor + 20));
      }
      const after = tasks.filter(([, end]) => end > start);
      return {
        paint: painted - start,
        idle: Math.max(painted, ...after.map(([, end]) => end)) - start,
        longestTask: Math.max(
          0,
          ...after.filter(([begin]) => begin >= painted).map(([begin, end]) => end - begin),
        ),
      };
    },
    { listID, waitMs: WAIT_MS, quietMs: QUIET_MS, nextPaint: NEXT_PAINT },
  );
  await page.goBack();
  await page.getByTestId('item-input').waitFor({ state: 'detached', timeout: WAIT_MS });
  // The lists screen watches the account again and the list's screen is taken down: the next open
  // starts once that is over, so it does not pay for this one.
  await page.evaluate(
    async ({ quietMs, waitMs }) => {
      const tasks = Reflect.get(window, '__longTasks') as Array<[number, number]>;
      const start = performance.now();
      for (;;) {
        const quietFor = performance.now() - Math.max(start, ...tasks.map(([, end]) => end));
        if (quietFor >= quietMs || performance.now() - start > waitMs) return;
        await new Promise((resolve) => setTimeout(resolve, quietMs - quietFor + 20));
      }
    },
    { quietMs: QUIET_MS / 2, waitMs: WAIT_MS },
  );
  return figures;
}

/**
 * Installed in every page before it loads: the main thread's long tasks (50 ms and over, as the
 * browser reports them), so a tap's figures can run until the page is idle again.
 */
export const LONG_TASKS_SCRIPT = `(() => {
  const tasks = [];
  window.__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.startTime + entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();`;

/**
 * Arms the page for the next tap on its first row: from the release of the pointer, which is when a
 * press acts, to the next paint after the list's DOM has changed. The result is read with `tapResult`.
 */
const ARM_TAP = `((waitMs) => {
  const paint = ${NEXT_PAINT};
  const list = document.querySelector('[data-testid="item-list"]');
  if (!list) throw new Error('no item list');
  const taps = (window.__taps = window.__taps || []);
  const tap = { released: null, painted: null };
  taps.push(tap);
  tap.done = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the tap changed nothing')), waitMs);
    window.addEventListener('pointerup', (event) => (tap.released = event.timeStamp), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (tap.released === null) return;
      observer.disconnect();
      clearTimeout(timer);
      void paint().then((paintedAt) => { tap.painted = paintedAt; resolve(); });
    });
    observer.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
  });
})`;

/** A tap as the user waits for it: to its paint, and until the page is idle again. */
export type TapFigures = { paint: number; idle: number; longestTask: number };

/**
 * Waits until the page has had no long task for `QUIET_MS` and reads the taps armed since the last
 * read: the paint of each, and, from the first release, the end of the last long task that began after
 * it (the page is idle again then) and the longest such task.
 */
const QUIET_MS = 1200;
async function readTaps(page: Page): Promise<TapFigures[]> {
  await page.evaluate(`Promise.all((window.__taps || []).map((tap) => tap.done))`);
  for (;;) {
    const quietFor = await page.evaluate(`(() => {
      const last = window.__longTasks.at(-1);
      return performance.now() - Math.max(last ? last[1] : 0, ...window.__taps.map((tap) => tap.painted));
    })()`);
    if (Number(quietFor) >= QUIET_MS) break;
    await page.waitForTimeout(QUIET_MS - Number(quietFor) + 20);
  }
  const taps = (await page.evaluate(`(() => {
    const taps = window.__taps.splice(0);
    const from = taps[0].released;
    const tasks = window.__longTasks.filter(([, end]) => end > from);
    window.__longTasks.length = 0;
    const lastEnd = Math.max(...taps.map((tap) => tap.painted), ...tasks.map(([, end]) => end));
    const longest = Math.max(0, ...tasks.map(([start, end]) => end - start));
    return taps.map((tap) => ({ paint: tap.painted - tap.released, idle: lastEnd - tap.released, longestTask: longest }));
  })()`)) as TapFigures[];
  return taps;
}

/**
 * A finger's tap on the first row: the pointer comes onto the row, presses, and lets go a press's
 * length later, so the release is a task of its own as a finger's is. A bare click (press and
 * release at once) had the browser handle the pointer's arrival, the press and the release in one
 * task, and what the press runs counted as run after the release.
 */
const PRESS_MS = 60;
async function tapFirstRow(page: Page): Promise<void> {
  // A row the list is drawing anew (the order that follows a tick) has no box for a moment.
  let box = null;
  for (let tries = 0; !box && tries < 40; tries++) {
    box = await page.locator('[data-testid^="item-title-"]').first().boundingBox();
    if (!box) await page.waitForTimeout(25);
  }
  if (!box) throw new Error('first row not on screen');
  await page.mouse.move(box.x + 8, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(PRESS_MS);
  await page.mouse.up();
}

/** One real tap on the first row, timed to its paint and until the page is idle again. */
export async function timeTap(page: Page): Promise<TapFigures> {
  await page.evaluate(`(${ARM_TAP})(${WAIT_MS})`);
  await tapFirstRow(page);
  const [tap] = await readTaps(page);
  if (!tap) throw new Error('no tap read');
  return tap;
}

/** Two taps on the first row, released 150 ms apart, as when ticking items in a row. */
const SECOND_TAP_MS = 150;
async function timeSecondTap(page: Page): Promise<TapFigures> {
  await page.evaluate(`(${ARM_TAP})(${WAIT_MS})`);
  await tapFirstRow(page);
  await page.waitForTimeout(SECOND_TAP_MS - PRESS_MS);
  await page.evaluate(`window.__taps[0].done.then(() => (${ARM_TAP})(${WAIT_MS}))`);
  await tapFirstRow(page);
  const [, second] = await readTaps(page);
  if (!second) throw new Error('no second tap read');
  return second;
}

/**
 * The floor of a tap: a plain page, no code of the app and no framework, with the same list drawn as
 * rows of a checkbox and a title, as many rows in the DOM as the app's list has drawn around the
 * screen when the taps begin (counted there: it was a constant 150 before, over twice what the app
 * draws at the top of a long list). A tap ticks the item and moves it to the end of the list, as the
 * app does: the array is spliced and one row leaves the drawn window while the next comes in.
 */
export function floorPage(size: number, drawnRows: number): string {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:16px sans-serif}#list{height:100vh;overflow:auto}
.row{display:flex;align-items:center;margin:4px 10px;padding:10px 4px;min-height:52px;box-sizing:border-box;border-radius:8px;background:#fff}
.row input{width:22px;height:22px;margin:0 12px}.checked span{text-decoration:line-through;opacity:.5}</style></head>
<body><div id="list" data-testid="item-list"></div><script>
const items = [];
for (let i = 0; i < ${size}; i++) items.push({ title: 'Item ' + String(i + 1).padStart(5, '0'), id: '${size}00' + i, checked: false });
const list = document.getElementById('list');
const rowFor = (item) => {
  const row = document.createElement('label');
  row.className = item.checked ? 'row checked' : 'row';
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.checked = item.checked;
  const title = document.createElement('span');
  title.dataset.testid = 'item-title-' + item.id;
  title.textContent = item.checked ? item.title + ' ' : item.title;
  row.append(box, title);
  row.onclick = (event) => {
    event.preventDefault();
    const index = items.indexOf(item);
    item.checked = !item.checked;
    items.splice(index, 1);
    if (item.checked) items.push(item); else items.unshift(item);
    row.remove();
    if (!item.checked) {
      list.prepend(rowFor(item));
      if (index >= ${drawnRows}) list.lastChild.remove();
    } else {
      const last = items[Math.min(items.length, ${drawnRows}) - 1];
      if (index < ${drawnRows} && last) list.append(rowFor(last));
    }
  };
  return row;
};
list.append(...items.slice(0, ${drawnRows}).map(rowFor));
</script></body></html>`;
}

type ScrollFrames = { intervals: number[]; blankFrames: number; scrolledPx: number };

/**
 * Frame intervals while the wheel flings through the list, top to bottom: a stall shows as a long
 * interval. Also counts the frames in which the viewport showed no row at all (a blank list).
 */
async function timeScroll(page: Page): Promise<ScrollFrames> {
  // A text, not a function: the bundler's name helpers do not exist in the page.
  await page.evaluate(`(() => {
    const intervals = [];
    let blankFrames = 0;
    let last = performance.now();
    let isRunning = true;
    const frame = (now) => {
      intervals.push(now - last);
      last = now;
      const box = document.querySelector('[data-testid="item-list"]')?.getBoundingClientRect();
      if (box) {
        const atMiddle = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (!atMiddle?.closest('[data-testid^="item-"]')) blankFrames++;
      }
      if (isRunning) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    window.__scroll = {
      stop() {
        isRunning = false;
        const top = document.querySelector('[data-testid="item-list"]')?.scrollTop ?? 0;
        return { intervals: intervals.slice(1), blankFrames, scrolledPx: Math.round(top) };
      },
    };
  })()`);
  const box = await page.getByTestId('item-list').boundingBox();
  if (!box) throw new Error('no item list on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 60; step++) {
    await page.mouse.wheel(0, 2400);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const probe = Reflect.get(window, '__scroll') as { stop(): ScrollFrames };
    return probe.stop();
  });
}

type TapSamples = { taps: TapFigures[]; seconds: TapFigures[] };
/** `drawn`: the rows the app's list had drawn, and the plain page drew, when the taps began. */
type TapRun = { drawn: number; app: TapSamples; floor: TapSamples };

/** The section's figures at the CPU's own speed, and again throttled as a mid-range phone runs. */
const PHONE_THROTTLE = 4;

export async function benchUi(): Promise<BenchRow[]> {
  // The site first, then a cloud that lets its pages in, then the export built for the cloud's port.
  const [browser, site] = await Promise.all([launchBrowser(), serveStatic(OUTPUT)]);
  const cloud = await startLocalCloud({ isPersistent: false, extraOrigins: [new URL(site.url).origin] });
  exportOurs(OUTPUT, cloud.port);
  const seeder = connectClient(cloud);
  try {
    for (const size of SIZES) {
      const account = accountOf(size);
      await set(ref(seeder.db, `users/${account}`), [seedList(size, account)]);
    }
    await set(
      ref(seeder.db, `users/${SHARED_ACCOUNT}`),
      SIZES.map((size) => seedList(size, SHARED_ACCOUNT)),
    );
    const { context, page } = await newInstall(browser);
    await context.addInitScript(LONG_TASKS_SCRIPT);
    const floor = await newInstall(browser);
    await floor.context.addInitScript(LONG_TASKS_SCRIPT);
    // The plain page is made here and answered in place of the site's: the same origin, no file of the app.
    await floor.page.route('**/tap-floor/*', (route) => {
      const url = new URL(route.request().url());
      const size = Number(url.pathname.split('/').pop());
      return route.fulfill({
        contentType: 'text/html',
        body: floorPage(size, Number(url.searchParams.get('rows') ?? size)),
      });
    });
    const sessions = [await context.newCDPSession(page), await floor.context.newCDPSession(floor.page)];
    const throttle = (rate: number) =>
      Promise.all(sessions.map((session) => session.send('Emulation.setCPUThrottlingRate', { rate })));
    /** The install becomes the account's, then starts afresh on the lists screen, past the splash. */
    const startAs = async (account: string, route = '') => {
      await page.goto(site.url);
      await page.evaluate(
        (identity) => localStorage.setItem('userID', identity),
        JSON.stringify({ originalID: account, syncID: account }),
      );
      await page.goto(site.url + route);
      await page.waitForTimeout(SPLASH_MS + 500);
    };
    /** Taps on the app and on the plain page in turn, one sample of each, then the double taps. */
    const tapRun = async (size: Size, taps: number): Promise<TapRun> => {
      await startAs(accountOf(size), `/list/bench-${size}`);
      await page.locator('[data-testid^="item-title-"]').first().waitFor({ timeout: WAIT_MS });
      await page.waitForTimeout(samplesFor(size).settleMs);
      const drawn = await page.locator('[data-testid^="item-title-"]').count();
      await floor.page.goto(`${site.url}/tap-floor/${size}?rows=${drawn}`);
      const run: TapRun = { drawn, app: { taps: [], seconds: [] }, floor: { taps: [], seconds: [] } };
      for (let sample = 0; sample < taps; sample++) {
        run.app.taps.push(await timeTap(page));
        run.floor.taps.push(await timeTap(floor.page));
      }
      for (let sample = 0; sample < Math.ceil(taps / 2); sample++) {
        run.app.seconds.push(await timeSecondTap(page));
        run.floor.seconds.push(await timeSecondTap(floor.page));
      }
      return run;
    };

    /**
     * Each list of the shared account opened in turn with its 1-item list, from the lists screen: the
     * same account, page and moment for both, so the ratio is what the list's length adds.
     */
    const openInTurn = async (sizes: readonly Size[], rounds: number) => {
      await startAs(SHARED_ACCOUNT);
      const opened = new Map<Size, { list: OpenFigures[]; one: OpenFigures[] }>();
      for (let round = 0; round < rounds; round++) {
        for (const size of sizes) {
          const samples = opened.get(size) ?? { list: [], one: [] };
          opened.set(size, samples);
          samples.one.push(await timeOpen(page, 'bench-1'));
          await page.waitForTimeout(200);
          samples.list.push(await timeOpen(page, `bench-${size}`));
          await page.waitForTimeout(200);
        }
      }
      return opened;
    };

    const opens = await openInTurn([100, 1000, 5000], 6);
    const taps = new Map<Size, TapRun>();
    let scroll: ScrollFrames | null = null;
    for (const size of SIZES) {
      const listID = `bench-${size}`;
      if (size === 5000) {
        await startAs(accountOf(size), `/list/${listID}`);
        await page.locator('[data-testid^="item-title-"]').first().waitFor({ timeout: WAIT_MS });
        scroll = await timeScroll(page);
      }
      taps.set(size, await tapRun(size, samplesFor(size).taps));
    }
    await startAs(SHARED_ACCOUNT, '/list/bench-1');
    await page.locator('[data-testid^="item-title-"]').first().waitFor({ timeout: WAIT_MS });
    const shared: TapFigures[] = [];
    for (let run = 0; run < samplesFor(1).taps; run++) shared.push(await timeTap(page));
    const sharedTaps = summarise(shared.map((tap) => tap.paint));

    const throttled = new Map<Size, TapRun>();
    await throttle(PHONE_THROTTLE);
    for (const size of [100, 5000] as const) throttled.set(size, await tapRun(size, 6));
    const opensThrottled = await openInTurn([5000], 6);
    await throttle(1);
    await floor.context.close();
    await context.close();

    const rows: BenchRow[] = [];
    const label = (size: number) => `${size.toLocaleString('en-US')} item${size === 1 ? '' : 's'}`;
    const tapRows = (runs: Map<Size, TapRun>, suffix: string) => {
      for (const [size, run] of runs) {
        const count = run.app.taps.length;
        const of = (samples: TapFigures[], pick: (tap: TapFigures) => number) => summarise(samples.map(pick));
        const paint = of(run.app.taps, (tap) => tap.paint);
        const floorPaint = of(run.floor.taps, (tap) => tap.paint);
        const idle = of(run.app.taps, (tap) => tap.idle);
        const floorIdle = of(run.floor.taps, (tap) => tap.idle);
        const longest = of(run.app.taps, (tap) => tap.longestTask);
        const second = of(run.app.seconds, (tap) => tap.paint);
        const floorSecond = of(run.floor.seconds, (tap) => tap.paint);
        rows.push(
          {
            name: `tap on an item to next paint, ${label(size)}${suffix}`,
            ...paint,
            unit: 'ms',
            ratio: paint.median / floorPaint.median,
            note: `the plain-DOM checkbox page, same list, ${run.drawn} rows drawn as the app's (${floorPaint.median.toFixed(1)} ms, p95 ${floorPaint.p95.toFixed(1)}); ${count} samples each, in turn`,
          },
          {
            name: `tap on an item until the page is idle again, ${label(size)}${suffix}`,
            ...idle,
            unit: 'ms',
            ratio: idle.median / floorIdle.median,
            note: `the plain-DOM page's (${floorIdle.median.toFixed(1)} ms); idle: the end of the last long task after the tap, or the paint`,
          },
          {
            name: `longest main-thread task after a tap, ${label(size)}${suffix}`,
            ...longest,
            unit: 'ms',
            note: 'tasks of 50 ms and over as the browser reports them; 0 when none',
          },
          {
            name: `second tap 150 ms after the first, to its paint, ${label(size)}${suffix}`,
            ...second,
            unit: 'ms',
            ratio: second.median / paint.median,
            note: `against a first tap's paint; the plain-DOM page's second tap ${floorSecond.median.toFixed(1)} ms`,
          },
        );
      }
    };
    tapRows(taps, '');
    const oneItem = summarise(taps.get(1)?.app.taps.map((tap) => tap.paint) ?? []);
    rows.push({
      name: 'tap on an item to next paint, 1 item, account of 6,101 items',
      ...sharedTaps,
      unit: 'ms',
      ratio: sharedTaps.median / oneItem.median,
      note: "against the 1-item list alone: a change is written at its list's own index",
    });
    const openRows = (opened: Map<Size, { list: OpenFigures[]; one: OpenFigures[] }>, suffix: string) => {
      for (const [size, samples] of opened) {
        const of = (figures: OpenFigures[], pick: (open: OpenFigures) => number) =>
          summarise(figures.map(pick));
        const list = of(samples.list, (open) => open.paint);
        const one = of(samples.one, (open) => open.paint);
        const listIdle = of(samples.list, (open) => open.idle);
        const oneIdle = of(samples.one, (open) => open.idle);
        const longest = of(samples.list, (open) => open.longestTask);
        const oneLongest = of(samples.one, (open) => open.longestTask);
        rows.push(
          {
            name: `open a list to its rows painted, ${label(size)}${suffix}`,
            ...list,
            unit: 'ms',
            ratio: list.median / one.median,
            note: `the 1-item list of the same account (${one.median.toFixed(1)} ms, p95 ${one.p95.toFixed(1)}), opened in turn; ${samples.list.length} samples each`,
          },
          {
            name: `open a list until the page is idle again, ${label(size)}${suffix}`,
            ...listIdle,
            unit: 'ms',
            ratio: listIdle.median / oneIdle.median,
            note: `the 1-item list's (${oneIdle.median.toFixed(1)} ms, p95 ${oneIdle.p95.toFixed(1)}); idle: the end of the last long task since the open began, or the paint`,
          },
          {
            name: `longest main-thread task after the open's paint, ${label(size)}${suffix}`,
            ...longest,
            unit: 'ms',
            note: `tasks of 50 ms and over begun after the rows' paint; 0 when none (the 1-item list's ${oneLongest.median.toFixed(0)} ms, p95 ${oneLongest.p95.toFixed(0)})`,
          },
        );
      }
    };
    openRows(opens, '');
    const scrolled: ScrollFrames | null = scroll;
    if (scrolled) {
      const frames = summarise(scrolled.intervals);
      rows.push({
        name: 'frame interval while flinging through 5,000 items',
        ...frames,
        unit: 'ms',
        ratio: frames.median / (1000 / 60),
        note: `against one 60 Hz frame; longest ${Math.max(...scrolled.intervals).toFixed(0)} ms, ${scrolled.blankFrames} of ${scrolled.intervals.length} frames with no row at the middle, ${scrolled.scrolledPx} px scrolled`,
      });
    }
    tapRows(throttled, `, CPU ${PHONE_THROTTLE}x slower`);
    openRows(opensThrottled, `, CPU ${PHONE_THROTTLE}x slower`);
    return rows;
  } finally {
    await seeder.close();
    await browser.close();
    await Promise.all([site.close(), cloud.stop()]);
  }
}

if (require.main === module) {
  benchUi().then(
    (rows) => {
      for (const row of rows) {
        const ratio = row.ratio === undefined ? '' : `  ${row.ratio.toFixed(2)}x`;
        console.log(
          `${row.name}: median ${row.median.toFixed(1)} ${row.unit}, p95 ${row.p95.toFixed(1)}${ratio}  (${row.note ?? ''})`,
        );
      }
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
