// The list screen in Chromium: tap on an item to the next paint, and opening a list to its rows
// painted, for lists of 100, 1,000 and 5,000 items. The 1-item list is the floor: the same screen,
// watch and write with almost nothing to draw. The page talks to a local cloud over a real socket
// (the export is built for its port). Runs alone with `npx tsx bench/ui.ts`.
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
const SPLASH_MS = 4000;
/** Every wait in the page gives up after this long, so a broken build cannot hang the run. */
const WAIT_MS = 30000;
const OUTPUT = path.join(__dirname, '..', 'dist-bench-ui');

const samplesFor = (size: Size) => ({
  opens: size >= 5000 ? 4 : 6,
  taps: size >= 5000 ? 10 : 15,
  // The write's echo redraws the rows once more; the next tap waits it out.
  settleMs: size >= 5000 ? 1500 : size >= 1000 ? 600 : 250,
});

function seedList(size: Size, account: string) {
  const content: unknown[] = [];
  for (let index = 0; index < size; index++) {
    content.push({
      title: `Item ${String(index + 1).padStart(5, '0')}`,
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
const NEXT_PAINT = `() => new Promise((resolve) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve(performance.now());
  channel.port2.postMessage(null);
}))`;

/** Opens the list by the app's own web address, as the browser's forward button would. */
async function timeOpen(page: Page, listID: string): Promise<number> {
  const elapsed = await page.evaluate(
    async ({ listID, waitMs, nextPaint }) => {
      const paint = (0, eval)(nextPaint) as () => Promise<number>;
      const start = performance.now();
      window.history.pushState(window.history.state, '', `/list/${listID}`);
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
      while (!document.querySelector('[data-testid^="item-title-"]')) {
        if (performance.now() - start > waitMs) throw new Error(`list ${listID} never drew its rows`);
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      return (await paint()) - start;
    },
    { listID, waitMs: WAIT_MS, nextPaint: NEXT_PAINT },
  );
  await page.goBack();
  await page.getByTestId('item-input').waitFor({ state: 'detached', timeout: WAIT_MS });
  return elapsed;
}

/**
 * One real tap on the first row; from the release of the pointer, which is when a press acts, to
 * the next paint after the list's DOM has changed.
 */
async function timeTap(page: Page): Promise<number> {
  await page.evaluate(
    ({ waitMs, nextPaint }) => {
      const paint = (0, eval)(nextPaint) as () => Promise<number>;
      const list = document.querySelector('[data-testid="item-list"]');
      if (!list) throw new Error('no item list');
      const result = new Promise<number>((resolve, reject) => {
        let releasedAt: number | null = null;
        const timer = setTimeout(() => reject(new Error('the tap changed nothing')), waitMs);
        window.addEventListener('pointerup', (event) => (releasedAt = event.timeStamp), {
          capture: true,
          once: true,
        });
        const observer = new MutationObserver(() => {
          if (releasedAt === null) return;
          const from = releasedAt;
          observer.disconnect();
          clearTimeout(timer);
          void paint().then((paintedAt) => resolve(paintedAt - from));
        });
        observer.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
      });
      Reflect.set(window, '__tap', result);
    },
    { waitMs: WAIT_MS, nextPaint: NEXT_PAINT },
  );
  const box = await page.locator('[data-testid^="item-title-"]').first().boundingBox();
  if (!box) throw new Error('first row not on screen');
  await page.mouse.click(box.x + 8, box.y + box.height / 2);
  return page.evaluate(() => Reflect.get(window, '__tap') as Promise<number>);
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
    const tapSamples = async (size: Size, listID: string) => {
      const samples: number[] = [];
      await page.locator('[data-testid^="item-title-"]').first().waitFor({ timeout: WAIT_MS });
      for (let run = 0; run < samplesFor(size).taps; run++) {
        samples.push(await timeTap(page));
        await page.waitForTimeout(samplesFor(size).settleMs);
      }
      if (samples.length === 0) throw new Error(`no taps on ${listID}`);
      return samples;
    };

    const opens = new Map<Size, number[]>();
    const taps = new Map<Size, number[]>();
    let scroll: ScrollFrames | null = null;
    for (const size of SIZES) {
      const listID = `bench-${size}`;
      await startAs(accountOf(size));
      const openSamples: number[] = [];
      for (let run = 0; run < samplesFor(size).opens; run++) {
        openSamples.push(await timeOpen(page, listID));
        await page.waitForTimeout(200);
      }
      opens.set(size, openSamples);
      await startAs(accountOf(size), `/list/${listID}`);
      if (size === 5000) {
        await page.locator('[data-testid^="item-title-"]').first().waitFor({ timeout: WAIT_MS });
        scroll = await timeScroll(page);
        await page.goto(`${site.url}/list/${listID}`);
        await page.waitForTimeout(SPLASH_MS + 500);
      }
      taps.set(size, await tapSamples(size, listID));
    }
    await startAs(SHARED_ACCOUNT, '/list/bench-1');
    const sharedTaps = summarise(await tapSamples(1, 'bench-1'));
    await context.close();

    const rows: BenchRow[] = [];
    const add = (kind: string, samples: Map<Size, number[]>) => {
      const floor = summarise(samples.get(1) ?? []).median;
      for (const size of SIZES) {
        const { median, p95 } = summarise(samples.get(size) ?? []);
        const count = samples.get(size)?.length ?? 0;
        rows.push({
          name: `${kind}, ${size.toLocaleString('en-US')} item${size === 1 ? '' : 's'}`,
          median,
          p95,
          unit: 'ms',
          ...(size === 1
            ? { note: `the floor; ${count} samples` }
            : { ratio: median / floor, note: `against the 1-item list; ${count} samples` }),
        });
      }
      return floor;
    };
    const tapFloor = add('tap on an item to next paint', taps);
    rows.push({
      name: 'tap on an item to next paint, 1 item, account of 6,101 items',
      ...sharedTaps,
      unit: 'ms',
      ratio: sharedTaps.median / tapFloor,
      note: "against the 1-item list alone: a change is written at its list's own index",
    });
    add('open a list to its rows painted', opens);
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
