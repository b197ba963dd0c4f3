// The web build against an empty Expo web app made from the same node_modules: gzipped JS, cold
// start (first card under the splash, first interaction after it) and JS heap after loading 10,000
// items. `npx tsx bench/webApp.ts` runs it alone.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ref, set } from 'firebase/database';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, newInstall } from '../e2e/browser';
import { serveStatic, type StaticSite } from '../e2e/staticServer';
import { connectClient } from '../server/sdkClients';
import { startLocalCloud, type LocalCloud } from '../server/testing';
import { bareClientScript } from './appSyncWeb';
import { printRowsAndExit, summarise, type BenchRow } from './types';
import {
  allJsFiles,
  dependencyWeights,
  exportEmpty,
  exportNavigationShell,
  exportOurs,
  firstScreenGzippedJs,
  gzippedJs,
  gzippedJsWithInline,
  jsFilesAt,
  WORKER_SCRIPT,
} from './webBuild';

const COLD_STARTS = 5;
const WAIT_MS = 30000;
/** A big account, and a heavy user's of years of lists: the heap should grow with it linearly. */
const HEAP_ITEMS = [10000, 50000] as const;
const ITEMS_PER_LIST = 50;

export function accountLists(items: number, owner: string) {
  const lists = [];
  for (let start = 0, n = 0; start < items; start += ITEMS_PER_LIST, n++) {
    const content: unknown[] = [];
    for (let i = start; i < Math.min(items, start + ITEMS_PER_LIST); i++) {
      content.push({
        title: `Item ${i}`,
        id: `${1700000000000 + i}`,
        checked: i % 3 === 0,
        editorID: owner,
        editDate: '23/12/2026',
        editTime: '10:00',
      });
    }
    content.push({ x: 'dhdhdh' });
    lists.push({
      title: `List ${n}`,
      id: `${1600000000000 + n}`,
      time: '23/12/2026',
      content,
      bgrColor: '#fef49e',
      editorID: owner,
      editDate: '23/12/2026',
      editTime: '10:00',
    });
  }
  return lists;
}

/** Marks, in page time, when each selector first matches and when the splash's logo has gone. */
const MARKS_SCRIPT = `(() => {
  const marks = {};
  window.__marks = marks;
  // When the page makes a worker (ours makes the database's), for what the first card waited for.
  const Made = window.Worker;
  window.Worker = class extends Made {
    constructor(...args) {
      super(...args);
      if (marks.worker === undefined) marks.worker = performance.now();
    }
  };
  const watch = () => {
    const now = performance.now();
    // A card counts once it is painted: the frame after it entered the page, handed on.
    if (marks.cardSeen === undefined && document.querySelector('[data-testid^="list-card-"]')) {
      marks.cardSeen = now;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          marks.firstCard = performance.now();
          // Every script fetched so far (the page's, its chunks), by address.
          marks.scripts = performance
            .getEntriesByType('resource')
            .map((entry) => new URL(entry.name).pathname)
            .filter((address) => address.endsWith('.js'));
        };
        channel.port2.postMessage(null);
      });
    }
    if (marks.emptyText === undefined && document.querySelector('[data-testid="empty-text"]')) marks.emptyText = now;
    if (marks.logo === undefined && document.querySelector('[data-testid="loader-logo"]')) marks.logo = now;
    if (marks.logo !== undefined && marks.splashGone === undefined && !document.querySelector('[data-testid="loader-logo"]')) marks.splashGone = now;
    if (marks.opened === undefined && document.querySelector('[data-testid="item-input"]')) marks.opened = now;
    if (marks.tapped === undefined && document.body && document.body.innerText.includes('Taps: 1')) marks.tapped = now;
  };
  new MutationObserver(watch).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})();`;

type Marks = Partial<
  Record<'firstCard' | 'cardSeen' | 'emptyText' | 'splashGone' | 'opened' | 'tapped' | 'worker', number>
> & { scripts?: string[] };

/** When the page first drew anything at all, in page time. */
const firstContentfulPaint = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN);

const marksOf = (page: Page) => page.evaluate(() => Reflect.get(window, '__marks') as Marks);

async function waitForMark(page: Page, mark: Exclude<keyof Marks, 'scripts'>): Promise<number> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const value = (await marksOf(page))[mark];
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`never reached: ${mark}`);
    await page.waitForTimeout(10);
  }
}

type Setting = { browser: Browser; cloud: LocalCloud; account: string };

/**
 * The scripts one start ran before its first card was painted, by address: those fetched by then,
 * and the database worker's if the page had made the worker by then.
 */
async function scriptsBeforeFirstCard(page: Page): Promise<string[]> {
  const marks = await marksOf(page);
  const hasWorker = marks.worker !== undefined && marks.worker <= (marks.firstCard ?? 0);
  return [...(marks.scripts ?? []), ...(hasWorker ? [`/${WORKER_SCRIPT}`] : [])];
}

/** One cold start of ours in a fresh install: to the first card, then a tap on it as soon as it can act. */
async function coldStartOurs(setting: Setting, site: StaticSite) {
  const { context, page } = await newInstall(setting.browser);
  try {
    await context.addInitScript(
      (identity) => localStorage.setItem('userID', identity),
      JSON.stringify({ originalID: setting.account, syncID: setting.account }),
    );
    await context.addInitScript(MARKS_SCRIPT);
    await page.goto(site.url);
    const firstCard = await waitForMark(page, 'firstCard');
    const splashGone = await waitForMark(page, 'splashGone');
    await page.locator('[data-testid^="list-card-"]').first().click({ timeout: WAIT_MS });
    const opened = await waitForMark(page, 'opened');
    const drawn = await firstContentfulPaint(page);
    const freshScripts = await scriptsBeforeFirstCard(page);
    // Opened again by the same install: the page from its service worker, the lists from the device copy.
    await page.goto(site.url);
    const again = await waitForMark(page, 'firstCard');
    const returningScripts = await scriptsBeforeFirstCard(page);
    return {
      firstCard,
      interaction: opened,
      afterSplash: opened - splashGone,
      drawn,
      again,
      freshScripts,
      returningScripts,
    };
  } finally {
    await context.close();
  }
}

async function coldStartEmpty(browser: Browser, site: StaticSite) {
  const { context, page } = await newInstall(browser);
  try {
    await context.addInitScript(MARKS_SCRIPT);
    await page.goto(site.url);
    const firstPaint = await waitForMark(page, 'emptyText');
    await page.getByTestId('empty-tap').click({ timeout: WAIT_MS });
    const tapped = await waitForMark(page, 'tapped');
    const drawn = await firstContentfulPaint(page);
    await page.goto(site.url);
    const again = await waitForMark(page, 'emptyText');
    return { firstPaint, interaction: tapped, afterPaint: tapped - firstPaint, drawn, again };
  } finally {
    await context.close();
  }
}

/** The navigation shell's load to its first card, which it draws from a constant. */
async function coldStartShell(browser: Browser, site: StaticSite): Promise<number> {
  const { context, page } = await newInstall(browser);
  try {
    await context.addInitScript(MARKS_SCRIPT);
    await page.goto(site.url);
    return await waitForMark(page, 'firstCard');
  } finally {
    await context.close();
  }
}

/** Used JS heap of the page and of its workers, each after a full collection, in MB. */
async function heapAfterLoad(browser: Browser, site: StaticSite, setup: (page: Page) => Promise<void>) {
  const { context, page } = await newInstall(browser);
  try {
    await setup(page);
    const session = await context.newCDPSession(page);
    await session.send('HeapProfiler.collectGarbage');
    const usage = await session.send('Runtime.getHeapUsage');
    const mb = (bytes: number) => bytes / (1024 * 1024);
    return { page: mb(usage.usedSize), worker: mb(await workersHeap(session)) };
  } finally {
    await context.close();
  }
}

/**
 * The used heap of the page's dedicated workers (the web app runs its database in one), after a full
 * collection in each: what the page holds is not all the app holds.
 */
async function workersHeap(session: CDPSession): Promise<number> {
  const sessions: string[] = [];
  session.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worker') sessions.push(event.sessionId);
  });
  let nextID = 1;
  const replies = new Map<number, (result: unknown) => void>();
  session.on('Target.receivedMessageFromTarget', (event) => {
    const reply: unknown = JSON.parse(event.message);
    const id: unknown = typeof reply === 'object' && reply !== null ? Reflect.get(reply, 'id') : undefined;
    if (typeof id === 'number') replies.get(id)?.(Reflect.get(reply as object, 'result'));
  });
  const ask = (sessionId: string, method: string) =>
    new Promise<unknown>((resolve) => {
      const id = nextID++;
      replies.set(id, resolve);
      void session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
    });
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  await new Promise((resolve) => setTimeout(resolve, 200));
  let total = 0;
  for (const sessionId of sessions) {
    await ask(sessionId, 'HeapProfiler.collectGarbage');
    const usage = await ask(sessionId, 'Runtime.getHeapUsage');
    const used: unknown = typeof usage === 'object' && usage !== null ? Reflect.get(usage, 'usedSize') : 0;
    total += typeof used === 'number' ? used : 0;
  }
  return total;
}

/** Used JS heap of the page after a full collection, in MB. */
async function pageHeap(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  return (await session.send('Runtime.getHeapUsage')).usedSize / (1024 * 1024);
}

/** A blank page put beside our export: a page of the site's own origin, as the cloud lets in. */
const BLANK_PAGE = 'bare-heap.html';

/**
 * What the SDK's own tree of an account holds: a bare SDK client (no code of the app) in a blank page
 * of the site's origin, its heap once it holds a listener's value of the account, less its heap
 * before it connected. The listener keeps nothing of the value, so the difference is the SDK's.
 */
async function sdkTree(
  browser: Browser,
  site: StaticSite,
  cloud: LocalCloud,
  account: string,
  script: string,
) {
  const { context, page } = await newInstall(browser);
  try {
    await page.goto(`${site.url}/${BLANK_PAGE}`);
    await page.addScriptTag({ path: script });
    const session = await context.newCDPSession(page);
    const before = await pageHeap(session);
    await page.evaluate(
      `window.__bareClient.connect(${JSON.stringify(cloud.databaseURL)}, ${JSON.stringify(cloud.host)}, ${cloud.port})`,
    );
    await page.evaluate(
      `Promise.race([window.__bareClient.watch('users/${account}'), new Promise((_, reject) => setTimeout(() => reject(new Error('the bare client never had the account')), ${WAIT_MS}))])`,
    );
    return (await pageHeap(session)) - before;
  } finally {
    await context.close();
  }
}

type HeapSample = { items: number; heap: { page: number; worker: number }; jsonMB: number; treeMB: number };

/**
 * What each further item costs, from one account size to the next: the page's growth against the
 * growth of the account's JSON (one copy of the records), the worker's against the growth of the
 * SDK's tree. The app's fixed part (its code, the cards drawn, the hosts) falls out of the difference.
 */
function growthRows(heaps: readonly HeapSample[]): BenchRow[] {
  return heaps.slice(1).flatMap((larger, at) => {
    const smaller = heaps[at];
    if (!smaller) return [];
    const span = `${smaller.items.toLocaleString('en-US')} to ${larger.items.toLocaleString('en-US')} items`;
    const json = larger.jsonMB - smaller.jsonMB;
    const tree = larger.treeMB - smaller.treeMB;
    const page = larger.heap.page - smaller.heap.page;
    const worker = larger.heap.worker - smaller.heap.worker;
    return [
      {
        name: `the page's heap from ${span}`,
        median: page,
        p95: page,
        unit: 'MB',
        ratio: page / json,
        note: `the growth of the account's JSON (${json.toFixed(1)} MB)`,
      },
      {
        name: `the database worker's heap from ${span}`,
        median: worker,
        p95: worker,
        unit: 'MB',
        ratio: worker / tree,
        note: `the growth of the SDK's tree (${tree.toFixed(1)} MB)`,
      },
    ];
  });
}

/**
 * The heap in another state of the app on the same account, against the same floor: with a list open
 * over the lists screen (the list screen keeps records of both accounts of its own, as each screen
 * does), or opened again by the same install (its lists first from the device copy, then the server's).
 */
function stateRow(state: string, onList: HeapSample, heap: HeapSample['heap'], heapEmpty: number): BenchRow {
  const total = heap.page + heap.worker;
  const goal = heapEmpty + onList.treeMB + onList.jsonMB;
  return {
    name: `JS heap ${state}, ${onList.items.toLocaleString('en-US')} items (the page ${heap.page.toFixed(1)} MB, the worker ${heap.worker.toFixed(1)} MB)`,
    median: total,
    p95: total,
    unit: 'MB',
    ratio: total / goal,
    note: `the same floor (${goal.toFixed(1)} MB)`,
  };
}

type Summary = ReturnType<typeof summarise>;

/** A row of milliseconds; with a floor, its ratio to that floor's median. */
function msRow(name: string, figure: Summary, floor?: Summary, note?: string): BenchRow {
  return { name, ...figure, unit: 'ms', ...(floor && { ratio: figure.median / floor.median, note }) };
}

/** The dependencies shown by name; the rest of the first screen's code is one "everything else". */
const NAMED_DEPENDENCIES = 12;

export async function benchWebApp(): Promise<BenchRow[]> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'pantrova-bench-web-'));
  const emptyDir = path.join(work, 'empty');
  const shellDir = path.join(work, 'shell');
  mkdirSync(emptyDir);
  mkdirSync(shellDir);
  // The sites first, then a cloud that lets their pages in, then the export built for its port: the
  // page reaches the cloud over a real socket. The sites read their files only when asked.
  const [browser, ours, empty, shell] = await Promise.all([
    launchBrowser(),
    serveStatic(path.join(work, 'ours')),
    serveStatic(path.join(work, 'empty-dist')),
    serveStatic(path.join(work, 'shell-dist')),
  ]);
  const cloud = await startLocalCloud({ isPersistent: false, extraOrigins: [new URL(ours.url).origin] });
  exportOurs(path.join(work, 'ours'), cloud.port);
  exportEmpty(emptyDir, path.join(work, 'empty-dist'));
  exportNavigationShell(shellDir, path.join(work, 'shell-dist'));
  const emptyFirst = firstScreenGzippedJs(path.join(work, 'empty-dist'));
  const oursAll = gzippedJs(allJsFiles(path.join(work, 'ours')));
  const seeder = connectClient(cloud);
  try {
    const small = { browser, cloud, account: 'BENCHCS' };
    const heapAccounts = HEAP_ITEMS.map((items) => ({
      items,
      account: `BENCH${String(items / 1000).padStart(2, '0')}`,
    }));
    await set(ref(seeder.db, `users/${small.account}`), accountLists(5 * ITEMS_PER_LIST, small.account));
    for (const { items, account } of heapAccounts)
      await set(ref(seeder.db, `users/${account}`), accountLists(items, account));

    const oursStarts: Array<Awaited<ReturnType<typeof coldStartOurs>>> = [];
    const emptyStarts: Array<Awaited<ReturnType<typeof coldStartEmpty>>> = [];
    const shellStarts: number[] = [];
    // Interleaved, so a slow spell of the machine falls on all alike.
    for (let run = 0; run < COLD_STARTS; run++) {
      emptyStarts.push(await coldStartEmpty(browser, empty));
      shellStarts.push(await coldStartShell(browser, shell));
      oursStarts.push(await coldStartOurs(small, ours));
    }

    const script = await bareClientScript(work);
    writeFileSync(path.join(work, 'ours', BLANK_PAGE), '<!doctype html><html><body></body></html>');
    const heaps: HeapSample[] = [];
    /**
     * The lists screen on the account; then its first list opened over it, as in the shop, or the app
     * opened again by the same install, measured once the server's value has come over the socket.
     */
    const loaded = (account: string, then?: 'openList' | 'openAgain') => async (page: Page) => {
      let received = 0;
      page.on('websocket', (socket) =>
        socket.on('framereceived', ({ payload }) => (received += payload.length)),
      );
      await page
        .context()
        .addInitScript(
          (identity) => localStorage.setItem('userID', identity),
          JSON.stringify({ originalID: account, syncID: account }),
        );
      const showLists = async () => {
        await page.goto(ours.url);
        await page.locator('[data-testid^="list-card-"]').first().waitFor({ timeout: WAIT_MS });
        await page.locator('[data-testid="loader-logo"]').waitFor({ state: 'detached', timeout: WAIT_MS });
      };
      await showLists();
      if (then === 'openList') {
        await page.locator('[data-testid^="list-open-"]').first().click({ timeout: WAIT_MS });
        await page.getByTestId('item-input').waitFor({ timeout: WAIT_MS });
      } else if (then === 'openAgain') {
        const first = received;
        await showLists();
        const deadline = Date.now() + WAIT_MS;
        while (received < 2 * first - 1024) {
          if (Date.now() > deadline) throw new Error("the server's value never came again");
          await page.waitForTimeout(20);
        }
      }
    };
    for (const { items, account } of heapAccounts) {
      const heap = await heapAfterLoad(browser, ours, loaded(account));
      const jsonMB = JSON.stringify(accountLists(items, account)).length / (1024 * 1024);
      heaps.push({ items, heap, jsonMB, treeMB: await sdkTree(browser, ours, cloud, account, script) });
    }
    const [firstAccount] = heapAccounts;
    const withListOpen =
      firstAccount && (await heapAfterLoad(browser, ours, loaded(firstAccount.account, 'openList')));
    const openedAgain =
      firstAccount && (await heapAfterLoad(browser, ours, loaded(firstAccount.account, 'openAgain')));
    const emptyHeaps = await heapAfterLoad(browser, empty, async (page) => {
      await page.goto(empty.url);
      await page.getByTestId('empty-text').waitFor({ timeout: WAIT_MS });
    });
    const heapEmpty = emptyHeaps.page + emptyHeaps.worker;

    const emptyPaint = summarise(emptyStarts.map((start) => start.firstPaint));
    const emptyTap = summarise(emptyStarts.map((start) => start.interaction));
    const firstCard = summarise(oursStarts.map((start) => start.firstCard));
    const shellCard = summarise(shellStarts);
    const emptyDrawn = summarise(emptyStarts.map((start) => start.drawn));
    const oursDrawn = summarise(oursStarts.map((start) => start.drawn));
    const emptyAgain = summarise(emptyStarts.map((start) => start.again));
    const oursAgain = summarise(oursStarts.map((start) => start.again));
    const interaction = summarise(oursStarts.map((start) => start.interaction));
    const emptyTapOnly = summarise(emptyStarts.map((start) => start.afterPaint));
    const afterSplash = summarise(oursStarts.map((start) => start.afterSplash));
    const kb = (bytes: number) => bytes / 1024;
    const oursDir = path.join(work, 'ours');
    /** What the first screen ran in each start of one kind: its bytes, and by dependency in the first. */
    const firstScreen = (scripts: string[][]) => {
      const files = scripts.map((addresses) => jsFilesAt(oursDir, addresses));
      const weights = dependencyWeights(files[0] ?? []);
      const named = weights.slice(0, NAMED_DEPENDENCIES);
      const rest = weights.slice(NAMED_DEPENDENCIES).reduce((total, part) => total + part.bytes, 0);
      const bytes = summarise(files.map((each) => kb(gzippedJsWithInline(oursDir, each))));
      return { bytes, parts: [...named, { name: 'everything else', bytes: rest }] };
    };
    const fresh = firstScreen(oursStarts.map((start) => start.freshScripts));
    const returning = firstScreen(oursStarts.map((start) => start.returningScripts));
    const firstScreenRow = (name: string, { bytes, parts }: typeof fresh): BenchRow => ({
      name,
      median: bytes.median,
      p95: bytes.p95,
      unit: 'KB',
      ratio: bytes.median / kb(emptyFirst),
      note: "the empty Expo web app's",
      parts: parts.map((part) => ({ name: part.name, value: kb(part.bytes) })),
    });
    return [
      {
        name: 'empty Expo web app, gzipped JS (all of it runs before its first paint)',
        median: kb(emptyFirst),
        p95: kb(emptyFirst),
        unit: 'KB',
      },
      firstScreenRow(
        "web build, gzipped JS a fresh install's first screen runs (the page's, and the database worker's: its cards come from the cloud through it)",
        fresh,
      ),
      firstScreenRow(
        "web build, gzipped JS a returning install's first screen runs (what ran before its first card, from the device copy, was painted)",
        returning,
      ),
      ...fresh.parts.map((part) => ({
        name: `  of which ${part.name}`,
        median: kb(part.bytes),
        p95: kb(part.bytes),
        unit: 'KB',
        note: "its code gzipped on its own, in a fresh install's first screen",
      })),
      {
        name: 'web build, gzipped JS of every file (later screens, service worker)',
        median: kb(oursAll),
        p95: kb(oursAll),
        unit: 'KB',
        ratio: oursAll / emptyFirst,
        note: "the empty Expo web app's",
      },
      { ...msRow('empty app: load to first paint', emptyPaint), note: `${COLD_STARTS} cold starts` },
      msRow(
        'cold start to first card (under the splash)',
        firstCard,
        emptyPaint,
        "the empty app's first paint",
      ),
      msRow(
        'navigation shell (our navigation stack, five constant cards): load to first card',
        shellCard,
        emptyPaint,
        "the empty app's first paint",
      ),
      msRow(
        'cold start to first card, against the navigation shell',
        firstCard,
        shellCard,
        "the navigation shell's first card",
      ),
      msRow('empty app: load to its first contentful paint', emptyDrawn),
      msRow(
        'cold start to the first thing drawn (the launch screen, as the splash looks)',
        oursDrawn,
        emptyDrawn,
        "the empty app's first contentful paint",
      ),
      msRow('empty app opened again by the same install: load to first paint', emptyAgain),
      msRow(
        'opened again by the same install (page from its service worker, lists from the device copy): load to first card',
        oursAgain,
        emptyAgain,
        "the empty app's first paint, opened again",
      ),
      msRow('empty app: load to first tap answered', emptyTap),
      msRow(
        'cold start to first interaction (tap after the 4 s splash opens the list)',
        interaction,
        emptyTap,
        "the empty app's first tap answered",
      ),
      msRow('empty app: first paint to its tap answered', emptyTapOnly),
      msRow(
        'splash gone to the tapped list shown',
        afterSplash,
        emptyTapOnly,
        "the empty app's tap from its first paint",
      ),
      { name: 'empty app: JS heap after load', median: heapEmpty, p95: heapEmpty, unit: 'MB' },
      ...heaps.flatMap(({ items, heap, jsonMB, treeMB }) => {
        const count = items.toLocaleString('en-US');
        const goal = heapEmpty + treeMB + jsonMB;
        const total = heap.page + heap.worker;
        return [
          {
            name: `the SDK's own tree of ${count} items (a bare SDK client's heap with the account, less without)`,
            median: treeMB,
            p95: treeMB,
            unit: 'MB',
          },
          {
            name: `JS heap after loading ${count} items (the page and its database worker)`,
            median: total,
            p95: total,
            unit: 'MB',
            ratio: total / goal,
            note: `the empty app's heap plus the SDK's tree plus the account's JSON once (${heapEmpty.toFixed(1)} + ${treeMB.toFixed(1)} + ${jsonMB.toFixed(1)} = ${goal.toFixed(1)} MB)`,
          },
          // Apart, against their shares of the floor: the page holds the records and the cards, the
          // worker the SDK's tree and what the device copy, the pending changes and the bin compare.
          {
            name: `  of which the page (${count} items)`,
            median: heap.page,
            p95: heap.page,
            unit: 'MB',
            ratio: heap.page / (heapEmpty + jsonMB),
            note: `the empty app's heap plus the account's JSON once (${(heapEmpty + jsonMB).toFixed(1)} MB)`,
          },
          {
            name: `  of which the database worker (${count} items)`,
            median: heap.worker,
            p95: heap.worker,
            unit: 'MB',
            ratio: heap.worker / treeMB,
            note: `the SDK's tree (${treeMB.toFixed(1)} MB)`,
          },
        ];
      }),
      ...growthRows(heaps),
      ...(withListOpen && heaps[0]
        ? [stateRow('with a list open over the lists screen', heaps[0], withListOpen, heapEmpty)]
        : []),
      ...(openedAgain && heaps[0]
        ? [stateRow('opened again by the same install', heaps[0], openedAgain, heapEmpty)]
        : []),
    ];
  } finally {
    await seeder.close();
    await browser.close();
    await Promise.all([ours.close(), empty.close(), shell.close(), cloud.stop()]);
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) printRowsAndExit(benchWebApp(), 1);
