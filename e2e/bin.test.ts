// The bin of what disappeared, on two installs of the browser at phone size: one of them linked to
// the other's account, deleting, restoring and cut off from the cloud.
import type { Page } from 'playwright-core';
import {
  addItem,
  addList,
  answerAlert,
  cardMenu,
  cards,
  cardTitled,
  checkbox,
  cloudLists,
  readUntil,
  readUntilEqual,
  shownItems,
  storedIdentity,
  untilStill,
} from './appActions';
import { readAccessibilityTree } from './accessibilityTree';
import { linkInstall, reload, registerSuite, type Install } from './fixtures';
import { scaleTextAndFindClipped } from './textScale';

// Jest's default of five seconds is far too short here: single waits for the cloud already run to
// 15 or 30 seconds, and a test chains several of them.
jest.setTimeout(180000);

const run = registerSuite();

type StoredList = { id: string; title: string; content?: Array<{ title?: string }> };

/** The account's lists as the cloud holds them: titles, each with its items sorted. */
async function cloudView(accountID: string): Promise<string[]> {
  // The lists keep the order the cloud holds them in, so callers can check where a restored list
  // went. An absent node gives no lines at all.
  return (await cloudLists<StoredList>(run.reader.db, accountID)).map((list) => {
    // Entries without a string title are dropped rather than shown as "undefined".
    const items = (list.content ?? []).flatMap((entry) =>
      typeof entry.title === 'string' ? [entry.title] : [],
    );
    // Sorting the items leaves their order out of the comparison: Tape and Pens under Work read
    // "Work: Pens, Tape". A list with no items keeps the colon and the space, as in "Keep: ".
    return `${list.title}: ${items.sort().join(', ')}`;
  });
}

/**
 * The entry is found by its exact visible text, so it has to be given in the language the install
 * shows.
 */
async function headerMenu(page: Page, entry: string): Promise<void> {
  await page.getByTestId('header-menu').click();
  await page.getByText(entry, { exact: true }).click();
}

/** Waits for the bin screen to show what the device holds: its first group, or its empty text. */
const binDrawn = (page: Page) =>
  page
    .locator('[data-testid="bin-screen"] :is([data-testid="bin-group"], [data-testid="bin-empty"])')
    .first()
    .waitFor();

/**
 * Starts from a screen that has the header menu. It returns only once a group or the empty text is
 * drawn, so `binLines` called next does not read a screen still loading.
 */
async function openBin(page: Page): Promise<void> {
  await headerMenu(page, 'Recently deleted');
  await binDrawn(page);
}

/**
 * Matches the group's heading exactly, not any text in it, so an entry that mentions the title
 * does not select the wrong group.
 */
const binGroup = (page: Page, title: string) =>
  page.getByTestId('bin-group').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** The bin screen's lines, top to bottom: each group's title, then its entries. */
async function binLines(page: Page): Promise<string[]> {
  // One selector for both kinds, because a locator gives its matches in document order: each
  // heading comes just before its own entries.
  const lines = page.locator('[data-testid="bin-group"] [role="heading"], [data-testid="bin-entry"]');
  // An entry's line breaks become " | " and the label of its English restore button is cut off the
  // end, which leaves "Eggs | Deleted by you on ...". In another language the button's label
  // stays, so patterns there must leave the end open.
  return (await lines.allInnerTexts()).map((text) =>
    text.replace(/\s*\n\s*/g, ' | ').replace(/ \| Restore$/, ''),
  );
}

/**
 * Waits for the sync mark to go. It passes at once when no mark is showing, so call it after the
 * change is visible on the page.
 */
const settled = (install: Install) =>
  install.page.getByTestId('sync-status-mark').first().waitFor({ state: 'detached', timeout: 30000 });

/** Lists made through the lists screen, each with its items; the lists screen is left showing. */
async function makeLists(page: Page, lists: Record<string, string[]>, submit = 'DONE'): Promise<void> {
  // Lists are made one after the other in the order written, and the app puts a newer one first:
  // Home then Work shows as Work, Home.
  for (const [title, items] of Object.entries(lists)) {
    // `addList` leaves the new list open, which is what lets `addItem` type into it. Going back
    // afterwards puts the next round on the lists screen again.
    await addList(page, title, submit);
    for (const item of items) await addItem(page, item);
    await page.goBack();
    await cardTitled(page, title).waitFor();
  }
}

/**
 * Runs in the page on the bin's own store (named as the app names it, after the cloud copy's), with
 * the row "bin" read, or written when `text` is given. Plain promises: the page runs it as written.
 */
function binRow(page: Page, text: string | null): Promise<string | null> {
  // The function is sent to the page as source and cannot see this scope, so `text` has to travel
  // as the argument `seeded`.
  return page.evaluate(
    (seeded) =>
      indexedDB.databases().then((databases) => {
        // The part after the prefix is known only to the install, so it is taken from the cloud
        // copy's database name and put behind the bin's prefix.
        const cloud = databases
          .map((database) => database.name ?? '')
          .find((name) => name.startsWith('pantrova-cloud-'));
        const name = (cloud ?? '').replace('pantrova-cloud-', 'pantrova-bin-');
        return new Promise<string | null>((resolve, reject) => {
          const request = indexedDB.open(name, 1);
          // Runs only when the database does not exist yet. Without the store, opening the
          // transaction below would throw.
          request.onupgradeneeded = () => request.result.createObjectStore('rows');
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const db = request.result;
            const transaction = db.transaction('rows', seeded === null ? 'readonly' : 'readwrite');
            const rows = transaction.objectStore('rows');
            // The result is not ready here; it is read once the transaction completes.
            const read = seeded === null ? rows.get('bin') : null;
            if (seeded !== null) rows.put(seeded, 'bin');
            // Waiting for the whole transaction, not just the request, means a written row is
            // stored before the caller reloads the page. Closing the connection keeps it from
            // blocking a later upgrade or deletion of the database.
            transaction.oncomplete = () => {
              db.close();
              const value: unknown = read?.result;
              // A write and a missing row both give null, so null from a read means that nothing
              // is stored.
              resolve(typeof value === 'string' ? value : null);
            };
            transaction.onerror = () => reject(transaction.error);
          };
        });
      }),
    text,
  );
}

const storedBin = (page: Page) => binRow(page, null);
const seedBin = (page: Page, text: string) => binRow(page, text).then(() => undefined);

/** Waits until the stored bin names each of `present` and none of `absent` (as JSON texts). */
async function storedBinHolding(page: Page, present: string[], absent: string[] = []): Promise<void> {
  // Plain substring search in the JSON text. Callers pass titles with their quotes, as in '"One"',
  // so that a longer title containing the word does not count.
  const isThere = (text: string | null) =>
    text !== null &&
    present.every((part) => text.includes(part)) &&
    !absent.some((part) => text.includes(part));
  // `readUntil` does not throw when time runs out but gives the last value, so the condition is
  // tested again below.
  const stored = await readUntil(() => storedBin(page), isThere);
  // `stored` stands on both sides and cannot differ; it is there so that a failure prints the
  // bin's text beside the false flag.
  expect({ stored, isThere: isThere(stored) }).toEqual({ stored, isThere: true });
}

test('the linked install deletes all lists: the owner is told, restores its own from the bin, and the linked install shows them again', async () => {
  const owner = await run.openInstall();
  await makeLists(owner.page, { Home: ['Soap'], Work: ['Pens', 'Tape'] });
  const { originalID: account } = await storedIdentity(owner.page);
  const linked = await run.openInstall();
  // Made before linking, so this list belongs to the linked install's own account and not to the
  // owner's.
  await makeLists(linked.page, { Mine: ['Tea'] });
  await linkInstall(linked, account);
  await cardTitled(linked.page, 'Work').waitFor();

  await headerMenu(linked.page, 'Delete all lists');
  await answerAlert(linked.page, { title: 'Delete All Lists' }, 'Yes');
  // The deletion has to travel through the cloud to the owner, hence the longer limit.
  await readUntilEqual(() => cards(owner.page).count(), 0, 15000);

  const note = owner.page.getByTestId('removal-note');
  await note.waitFor();
  // Home and Work make the two; Mine was never the owner's and is not counted.
  await expect(note.innerText()).resolves.toContain('2 lists deleted on the other account');
  // The note leaves the plus button free.
  const [noteBox, plusBox] = await Promise.all([
    note.boundingBox(),
    owner.page.getByTestId('add-list').boundingBox(),
  ]);
  // The note's right edge may touch the plus button's left edge but not pass it.
  expect((noteBox?.x ?? 0) + (noteBox?.width ?? 0)).toBeLessThanOrEqual(plusBox?.x ?? 0);
  await owner.page.getByRole('button', { name: 'Show recently deleted' }).click();
  await binDrawn(owner.page);
  // The list deleted together with others still gets its own group, Work before Home as on the
  // lists screen. Either item order is accepted, since only the count and the names matter here.
  expect(await binLines(owner.page)).toEqual([
    'Work',
    expect.stringMatching(
      /^The whole list, 2 items: (Tape, Pens|Pens, Tape) \| Deleted on the other account on /,
    ),
    'Home',
    expect.stringMatching(/^The whole list, 1 item: Soap \| Deleted on the other account on /),
  ]);
  await binGroup(owner.page, 'Home').getByRole('button', { name: 'Restore all of Home' }).click();
  await binGroup(owner.page, 'Work').getByRole('button', { name: 'Restore all of Work' }).click();
  await owner.page.getByTestId('bin-empty').waitFor();

  // Each where it stood: the newer list first.
  const restored = ['Work: Pens, Tape', 'Home: Soap'];
  // The value is compared again because `readUntilEqual` returns whatever it read last when time
  // runs out.
  expect(await readUntilEqual(() => cloudView(account), restored, 15000)).toEqual(restored);
  await cardTitled(linked.page, 'Home').waitFor({ timeout: 15000 });
  await cardTitled(linked.page, 'Work').waitFor();
  await owner.page.goBack();
  await cardTitled(owner.page, 'Work').waitFor();
  expect(await cards(owner.page).allInnerTexts()).toEqual([
    expect.stringContaining('Work'),
    expect.stringContaining('Home'),
  ]);
  // The linked install's own list stays in its bin, deleted by it.
  await openBin(linked.page);
  // Only the presence of the group is checked, as this bin also took part in deleting the owner's
  // lists.
  expect(await binLines(linked.page)).toContain('Mine');
});

test('a list deleted offline while the other install adds Honey to it: Honey is in both bins and comes back with its list', async () => {
  const owner = await run.openInstall();
  await makeLists(owner.page, { Pantry: ['Rice'], Keep: [] });
  const { originalID: account } = await storedIdentity(owner.page);
  const linked = await run.openInstall();
  await linkInstall(linked, account);
  await cardTitled(linked.page, 'Pantry').waitFor();

  // From here the deletion stays on the linked device, and the owner still shows Pantry and can
  // add to it.
  linked.relay.cut();
  await cardMenu(linked.page, 'Pantry', 'Delete');
  await answerAlert(linked.page, { title: 'Delete List' }, 'Yes');
  await cardTitled(owner.page, 'Pantry').click();
  await addItem(owner.page, 'Honey');
  // Honey has to reach the cloud before the other install reconnects; otherwise the deletion could
  // arrive first and the test would check a different case.
  await settled(owner);
  await owner.page.goBack();

  linked.relay.restore();
  // The deletion wins over the later addition: Pantry leaves the cloud although Honey was added to
  // it meanwhile.
  expect(await readUntilEqual(() => cloudView(account), ['Keep: '], 30000)).toEqual(['Keep: ']);
  await readUntilEqual(() => cards(owner.page).count(), 1, 15000);

  for (const install of [linked, owner]) {
    await openBin(install.page);
    const entry = binGroup(install.page, 'Pantry');
    // The linked install deleted a list holding only Rice, so its entry has to gain Honey after
    // reconnecting. Polling gives it that time before the exact check.
    await readUntil(
      () => binLines(install.page),
      (lines) => lines.some((line) => line.includes('Honey')),
      15000,
    );
    // Same content in both bins, but each tells the deletion from its own side.
    expect(await binLines(install.page)).toEqual([
      'Pantry',
      expect.stringMatching(
        install === linked
          ? /^The whole list, 2 items: Honey, Rice \| Deleted by you on /
          : /^The whole list, 2 items: Honey, Rice \| Deleted on the other account on /,
      ),
    ]);
    await entry.waitFor();
  }
  await binGroup(owner.page, 'Pantry').getByRole('button', { name: 'Restore all of Pantry' }).click();
  // Keep was made after Pantry and so stands first; Pantry returns below it, with the item its
  // deleter had never seen.
  const restored = ['Keep: ', 'Pantry: Honey, Rice'];
  expect(await readUntilEqual(() => cloudView(account), restored, 15000)).toEqual(restored);
  await linked.page.goBack();
  await cardTitled(linked.page, 'Pantry').waitFor({ timeout: 15000 });
});

test('two deletions in a row are both in the bin, which survives a reload; a restored list goes back where it stood', async () => {
  const install = await run.openInstall();
  const { page } = install;
  await makeLists(page, { One: ['A'], Two: ['B'], Three: [] });
  await cardMenu(page, 'One', 'Delete');
  await answerAlert(page, { title: 'Delete List' }, 'Yes');
  await cardMenu(page, 'Two', 'Delete');
  await answerAlert(page, { title: 'Delete List' }, 'Yes');
  // The undo bar offers the last deletion only, as before.
  await page.getByTestId('undo-bar').waitFor();
  await settled(install);

  // The reload comes once the bin is on the device: it is written a moment after the deletion is
  // drawn (the database worker tells the page what went), which no hand reloads within.
  await storedBinHolding(page, ['"One"', '"Two"']);
  await reload(install);
  await openBin(page);
  // The latest deletion is on top: Two went after One.
  expect(await binLines(page)).toEqual([
    'Two',
    expect.stringMatching(/^The whole list, 1 item: B \| Deleted by you on /),
    'One',
    expect.stringMatching(/^The whole list, 1 item: A \| Deleted by you on /),
  ]);
  await binGroup(page, 'One').getByRole('button', { name: 'Restore all of One' }).click();
  await readUntilEqual(() => binLines(page), ['Two', expect.anything()] as unknown as string[], 5000);
  await page.goBack();
  await cardTitled(page, 'One').waitFor();
  // One was the oldest of the three lists, so it comes back below Three and not at the top.
  expect(await cards(page).allInnerTexts()).toEqual([
    expect.stringContaining('Three'),
    expect.stringContaining('One'),
  ]);
  // The restore must be on the device as well before the reload, or One could show up in the bin
  // again.
  await storedBinHolding(page, ['"Two"'], ['"One"']);
  await reload(install);
  await openBin(page);
  expect(await binLines(page)).toEqual(['Two', expect.stringContaining('B')]);
});

test('the bin keeps 2,000 entries at most and 30 days; a damaged stored bin reads as an empty one that works', async () => {
  const install = await run.openInstall();
  const { page } = install;
  await makeLists(page, { Fresh: [] });
  const { originalID } = await storedIdentity(page);
  const now = Date.now();
  // `at` makes the key, title and record id distinct, and `age` in milliseconds sets how long ago
  // the item was removed.
  const entry = (at: number, age: number) => ({
    key: `seed-${at}`,
    kind: 'item',
    accountID: originalID,
    list: { id: '77', title: 'Old list' },
    record: { title: `Old ${at}`, id: String(1000 + at), checked: false },
    index: 0,
    removedBy: null,
    removedAt: now - age,
  });
  // Ages run from 1 minute for seed-0 to 2,000 minutes, about 33 hours, for seed-1999. All are
  // well within 30 days, so only the limit on the count can drop one of them.
  const seeded = Array.from({ length: 2000 }, (_, at) => entry(at, (at + 1) * 60_000));
  // One day past the 30, so this one has to go by age.
  seeded.push(entry(5000, 31 * 24 * 60 * 60 * 1000));
  await seedBin(page, JSON.stringify({ format: 1, entries: seeded }));
  await reload(install);
  // The deletion makes the app write its bin again, and that stored text is what shows the limits
  // applied.
  await cardMenu(page, 'Fresh', 'Delete');
  await answerAlert(page, { title: 'Delete List' }, 'Yes');
  const stored = await readUntil(
    () => storedBin(page),
    (text) => text !== null && text.includes('"Fresh"'),
  );
  const { entries } = JSON.parse(stored ?? '{}') as { entries: Array<{ key: string }> };
  // The 2,000 seeds still in date plus Fresh make 2,001, one too many. The oldest, seed-1999,
  // gives way, which leaves Fresh and seed-0 to seed-1998.
  expect(entries).toHaveLength(2000);
  const keys = new Set(entries.map((kept) => kept.key));
  expect(keys.has('seed-0')).toBe(true);
  expect(keys.has('seed-1999')).toBe(false);
  expect(keys.has('seed-5000')).toBe(false);

  // JSON broken off in the middle, which cannot be parsed.
  await seedBin(page, '{"format":1,"entries":[{"key":');
  await reload(install);
  await openBin(page);
  await page.getByText('Nothing was deleted in the last 30 days.', { exact: false }).waitFor();
  await page.goBack();
  // An empty text on the screen is not enough: a new deletion has to be recorded after the damage
  // too.
  await makeLists(page, { Later: [] });
  await cardMenu(page, 'Later', 'Delete');
  await answerAlert(page, { title: 'Delete List' }, 'Yes');
  await openBin(page);
  expect(await binLines(page)).toEqual([
    'Later',
    expect.stringMatching(/^The whole list, empty \| Deleted by you on /),
  ]);
});

test('in Romanian, through the accessibility tree: the bin is reached from the header menu, each control named and big enough', async () => {
  const install = await run.openInstall({ locale: 'ro-RO' });
  const { page } = install;
  // The dialog's button is found by its label, so the Romanian one is passed in place of the
  // default DONE.
  await makeLists(page, { Piata: ['Mere'] }, 'GATA');
  await cardMenu(page, 'Piata', 'Sterge');
  await answerAlert(page, { title: 'Sterge Lista' }, 'Da');
  // Goes by role and accessible name instead of the test ids `headerMenu` uses, since the way a
  // screen reader user gets here is part of the test.
  await page.getByRole('button', { name: 'Meniu' }).click();
  await page.getByRole('menuitem', { name: 'Sterse recent', exact: true }).click();
  await page.getByRole('heading', { name: 'Piata', exact: true }).waitFor();
  expect(await binLines(page)).toEqual([
    'Piata',
    expect.stringMatching(/^Toata lista, 1 item: Mere \| Sters de tine la /),
  ]);
  // Sizes are measured from the layout, and a screen still moving could give wrong ones.
  await untilStill(page);
  const reading = await readAccessibilityTree(page);
  // Compared as one object so that a failure shows all three lists at once.
  expect({ unnamed: reading.unnamed, unroled: reading.unroled, small: reading.small }).toEqual({
    unnamed: [],
    unroled: [],
    small: [],
  });
  // Other controls on the screen are allowed; these two restore buttons, for the whole group and
  // for the single entry, must be among them.
  expect(reading.controls).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ role: 'button', name: 'Restaureaza tot din Piata' }),
      expect.objectContaining({ role: 'button', name: expect.stringMatching(/^Restaureaza Toata lista/) }),
    ]),
  );
  expect(await scaleTextAndFindClipped(page, 2)).toEqual([]);
  await page.getByRole('button', { name: 'Restaureaza tot din Piata' }).click();
  await page.getByText(/^Nimic nu a fost sters in ultimele 30 de zile/).waitFor();
  await page.getByRole('link', { name: /Inapoi|Pantrova/ }).click();
  await cardTitled(page, 'Piata').waitFor();
});

test('items deleted and cleaned out on the list screen: each is an entry of its list, and one restored alone goes back to it', async () => {
  const install = await run.openInstall();
  const { page } = install;
  await addList(page, 'Shop');
  for (const title of ['Milk', 'Eggs', 'Jam']) await addItem(page, title);
  // Ticked first because cleaning takes out the ticked items: Milk goes, Eggs and Jam stay.
  await checkbox(page, 'Milk').click();
  await page.getByRole('button', { name: 'Clean list', exact: true }).click();
  await answerAlert(page, { title: 'Clean List' }, 'Yes');
  await checkbox(page, 'Milk').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Menu of Eggs', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Delete', exact: true }).click();
  await answerAlert(page, { title: 'Delete Item' }, 'Yes');
  await checkbox(page, 'Eggs').waitFor({ state: 'detached' });
  await page.goBack();
  await openBin(page);
  // The list itself still exists, so each item has its own entry in place of a "The whole list"
  // line. Eggs, deleted after Milk, comes first.
  expect(await binLines(page)).toEqual([
    'Shop',
    expect.stringMatching(/^Eggs \| Deleted by you on /),
    expect.stringMatching(/^Milk \| Deleted by you on /),
  ]);
  await page.getByRole('button', { name: 'Restore Eggs', exact: true }).click();
  await readUntilEqual(
    () => binLines(page),
    ['Shop', expect.stringMatching(/^Milk/)] as unknown as string[],
    5000,
  );
  await page.goBack();
  await cardTitled(page, 'Shop').click();
  await checkbox(page, 'Eggs').waitFor();
  // `shownItems` sorts by title, so this checks which items are there, not their order. A ticked
  // item would read "Eggs (ticked)", so Eggs has also come back unticked.
  expect(await shownItems(page)).toEqual(['Eggs', 'Jam']);
});
