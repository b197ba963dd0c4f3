/*
 * Compares when the lists screen first draws its cards with when the database worker is made, for
 * a returning install and for a fresh one. A script added to the browser context records both
 * moments during the next load, and startSeen reads them back once cards are on screen. The first
 * test cuts the relay, so the cards can come only from the device; the second has them come from
 * the cloud. Both moments are read from one page clock, so they compare directly.
 */
import type { Page } from 'playwright-core';
import {
  answerAlert,
  cardMenu,
  cardTitled,
  cards,
  cloudLists,
  createList,
  readUntilEqual,
  storedIdentity,
  storedPendingChanges,
} from './appActions';
import { registerSuite, waitForSplashEnd, type Install } from './fixtures';

// Single waits below may take 30 seconds each, far more than Jest's default limit for a whole
// test.
jest.setTimeout(120000);

const run = registerSuite();

/**
 * Notes, from the page's first byte, every set of list titles the lists screen draws (in order) and
 * when the database's worker is made, against when the first card entered the page.
 */
const WATCH_START = `(() => {
  const start = { cardSets: [], workerAt: null, firstCardAt: null };
  window.__start = start;
  const Made = window.Worker;
  window.Worker = class extends Made {
    constructor(...args) {
      super(...args);
      if (start.workerAt === null) start.workerAt = performance.now();
    }
  };
  new MutationObserver(() => {
    const titles = Array.from(document.querySelectorAll('[data-testid^="list-open-"]'), (open) =>
      (open.firstElementChild?.textContent ?? '').trim(),
    ).join(', ');
    if (titles === '' && start.cardSets.length === 0) return;
    if (start.firstCardAt === null) start.firstCardAt = performance.now();
    if (start.cardSets.at(-1) !== titles) start.cardSets.push(titles);
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * A null time means the moment has not come. Each entry of cardSets is one drawn set joined into a
 * string, such as "Apples, Cheese", and an unchanged redraw adds none.
 */
type StartSeen = { cardSets: string[]; workerAt: number | null; firstCardAt: number | null };

const startSeen = (page: Page) => page.evaluate(() => Reflect.get(window, '__start') as StartSeen);

/**
 * An init script runs only in documents loaded after it is added, so it has to come before the
 * reload.
 */
async function reloadWatched(install: Install): Promise<StartSeen> {
  await install.context.addInitScript({ content: WATCH_START });
  await install.page.reload();
  await waitForSplashEnd(install.page);
  // The worker has run by now: the connection's mark shows what it tells.
  await install.page.getByRole('img', { name: 'Offline: changes are kept on this phone' }).first().waitFor();
  return startSeen(install.page);
}

test('a returning install offline draws its first cards from the device, with its pending changes on top, before the database worker is made', async () => {
  const install = await run.openInstall();
  const { page } = install;
  for (const title of ['Apples', 'Bread', 'Cheese']) await createList(page, title);
  const { originalID: account } = await storedIdentity(page);
  const titles = async () =>
    (await cloudLists<{ title: string }>(run.reader.db, account)).map((list) => list.title).sort();
  expect(await readUntilEqual(titles, ['Apples', 'Bread', 'Cheese'], 30000)).toEqual([
    'Apples',
    'Bread',
    'Cheese',
  ]);
  // The log must be empty before the cut, or the count of two awaited below would include earlier
  // changes.
  expect(await readUntilEqual(() => storedPendingChanges(page), [], 30000)).toEqual([]);

  install.relay.cut();
  await page.getByRole('img', { name: 'Offline: changes are kept on this phone' }).first().waitFor();
  await cardMenu(page, 'Bread', 'Delete');
  await answerAlert(page, { title: 'Delete List' }, 'Yes');
  await createList(page, 'Dates');
  // One deletion and one creation make two; both must be stored before the reload drops the page's
  // memory.
  await readUntilEqual(async () => (await storedPendingChanges(page)).length, 2, 15000);

  const seen = await reloadWatched(install);
  // What the device copy holds, less the list the log deleted, plus the one it created; and nothing
  // else on the way, when the worker's own values follow.
  expect(seen.cardSets).toHaveLength(1);
  expect(seen.cardSets[0]?.split(', ').sort()).toEqual(['Apples', 'Cheese', 'Dates']);
  expect(await cards(page).count()).toBe(3);
  expect(seen.firstCardAt).not.toBeNull();
  expect(seen.workerAt).not.toBeNull();
  // The fallbacks make a missing time fail: 0 is not greater than Infinity. The comparison below
  // swaps them for the same reason.
  expect(seen.workerAt ?? 0).toBeGreaterThan(seen.firstCardAt ?? Infinity);

  install.relay.restore();
  expect(await readUntilEqual(titles, ['Apples', 'Cheese', 'Dates'], 30000)).toEqual([
    'Apples',
    'Cheese',
    'Dates',
  ]);
  await cardTitled(page, 'Bread').waitFor({ state: 'detached' });
});

test('a fresh install has nothing kept: its database worker is made before any card, which comes from the cloud', async () => {
  const owner = await run.openInstall();
  await createList(owner.page, 'Shared');
  const { originalID: account } = await storedIdentity(owner.page);

  // This first load only gives the page an origin whose localStorage can be written, so its splash
  // need not end.
  const install = await run.openInstall({ shouldWaitForSplash: false });
  await install.context.addInitScript({ content: WATCH_START });
  // The owner's identity must be stored before the reload, so that the watched start already reads
  // it.
  await install.page.evaluate(
    (identity) => localStorage.setItem('userID', identity),
    JSON.stringify({ originalID: account, syncID: account }),
  );
  await install.page.reload();
  await cardTitled(install.page, 'Shared').waitFor();
  const seen = await startSeen(install.page);
  expect(seen.workerAt).not.toBeNull();
  expect(seen.workerAt ?? Infinity).toBeLessThan(seen.firstCardAt ?? 0);
});
