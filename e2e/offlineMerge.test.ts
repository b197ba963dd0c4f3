// Two installs of one account in the browser, one of them cut off from the cloud while both edit.
import {
  addItem,
  addList,
  answerAlert,
  cardMenu,
  cards,
  cardTitled,
  checkbox,
  cloudLists,
  readUntilEqual,
  shownItems,
  storedIdentity,
} from './appActions';
import { linkInstall, reload, registerSuite, type Install } from './fixtures';

// Each test prepares two installs and waits several times for the cloud, up to 30 seconds a time.
jest.setTimeout(180000);

const run = registerSuite();

type StoredItem = { title?: string; checked?: boolean };
type StoredList = { id: string; title: string; content?: StoredItem[] };

/** The account's lists as the cloud holds them: each title with its items, ticked ones marked, sorted. */
async function cloudView(accountID: string): Promise<Array<{ title: string; items: string[] }>> {
  // Only the items are sorted. The lists stay in the order cloudLists gives, so expected values
  // must name them in that order.
  return (await cloudLists<StoredList>(run.reader.db, accountID)).map((list) => ({
    title: list.title,
    items: (list.content ?? [])
      .filter((entry) => typeof entry.title === 'string')
      .map((entry) => `${entry.title}${entry.checked === true ? ' (ticked)' : ''}`)
      .sort(),
  }));
}

/**
 * Waited for after each cut, so that the edits that follow are made when the page already knows it
 * is offline.
 */
const offlineMark = (install: Install) =>
  install.page.getByRole('img', { name: 'Offline: changes are kept on this phone' });

/** Waits until the install has nothing left to send: no sync mark shows. */
const settled = (install: Install) =>
  install.page.getByTestId('sync-status-mark').first().waitFor({ state: 'detached', timeout: 30000 });

/** The owner with the lists made through its screens, and a second install linked to its account. */
async function ownerAndLinked(lists: Record<string, string[]>) {
  // The returned installs both stand on the lists screen, and the cloud holds exactly the given
  // lists.
  const owner = await run.openInstall();
  const titles = Object.keys(lists);
  // Adding a list leaves it open for its items; going back is needed before the next list can be
  // added.
  for (const [title, items] of Object.entries(lists)) {
    await addList(owner.page, title);
    for (const item of items) await addItem(owner.page, item);
    await owner.page.goBack();
  }
  const { originalID: account } = await storedIdentity(owner.page);
  // The list made last comes first, so Keep and then Doomed are expected as Doomed, Keep.
  // `reverse` changes `titles` itself, which does not matter to the loop below; the items are
  // copied before sorting, to leave the caller's arrays alone.
  const expected = titles.reverse().map((title) => ({ title, items: [...(lists[title] ?? [])].sort() }));
  // The second install is linked only when the cloud has everything, so both start from the same
  // state.
  expect(await readUntilEqual(() => cloudView(account), expected, 30000)).toEqual(expected);
  const linked = await run.openInstall();
  await linkInstall(linked, account);
  for (const title of titles) await cardTitled(linked.page, title).waitFor();
  return { owner, linked, account };
}

test('offline ticks and adds kept over a reload, and a linked install renaming and adding meanwhile: both end with all ten and the new name', async () => {
  const { owner, linked, account } = await ownerAndLinked({ Shop: ['Milk', 'Bread', 'Eggs', 'Tea'] });
  await cardTitled(owner.page, 'Shop').click();
  await checkbox(owner.page, 'Milk').waitFor();

  owner.relay.cut();
  await offlineMark(owner).waitFor();
  // Tea stays without a tick, so the merge is checked for ticked and unticked items alike.
  for (const title of ['Milk', 'Bread', 'Eggs']) await checkbox(owner.page, title).click();
  await addItem(owner.page, 'Jam');
  await addItem(owner.page, 'Rice');
  const offlineView = ['Bread (ticked)', 'Eggs (ticked)', 'Jam', 'Milk (ticked)', 'Rice', 'Tea'];
  expect(await shownItems(owner.page)).toEqual(offlineView);
  // Still cut off: what shows after the reload comes from the device alone.
  await reload(owner);
  await checkbox(owner.page, 'Rice').waitFor();
  expect(await shownItems(owner.page)).toEqual(offlineView);

  await cardMenu(linked.page, 'Shop', 'Edit');
  await linked.page.getByTestId('dialog-field').fill('Weekly shop');
  await linked.page.getByRole('button', { name: 'SAVE', exact: true }).click();
  await cardTitled(linked.page, 'Weekly shop').click();
  const added = ['Apples', 'Butter', 'Cheese', 'Dates', 'Flour'];
  for (const title of added) await addItem(linked.page, title);
  // Nine items: the four from the start and the five added here. No ticks, Jam or Rice, because
  // the owner is still cut off.
  const linkedView = [{ title: 'Weekly shop', items: ['Bread', 'Eggs', 'Milk', 'Tea', ...added].sort() }];
  expect(await readUntilEqual(() => cloudView(account), linkedView, 30000)).toEqual(linkedView);

  owner.relay.restore();
  // The owner's six items, three of them ticked, and the linked install's five make eleven. Ticks
  // are part of the texts, so a lost tick fails the comparison as a lost item would.
  const all = [...offlineView, ...added].sort();
  expect(
    await readUntilEqual(() => cloudView(account), [{ title: 'Weekly shop', items: all }], 30000),
  ).toEqual([{ title: 'Weekly shop', items: all }]);
  for (const install of [owner, linked]) {
    // Each install waits for the last item the other one added: the owner for Flour, the linked
    // one for Rice.
    await checkbox(install.page, install === owner ? 'Flour' : 'Rice').waitFor({ timeout: 15000 });
    expect(await shownItems(install.page)).toEqual(all);
  }
  await settled(owner);
  await owner.page.goBack();
  await cardTitled(owner.page, 'Weekly shop').waitFor();
  // Three ticked out of eleven items, counted on the card under the new name.
  await expect(cardTitled(owner.page, 'Weekly shop').textContent()).resolves.toContain('(3/11)');
});

test('a list deleted on the linked install while the owner edits it offline: the edits are dropped and nothing else changes', async () => {
  const { owner, linked, account } = await ownerAndLinked({ Keep: ['Soap'], Doomed: ['Nails', 'Glue'] });
  await cardTitled(owner.page, 'Doomed').click();
  await checkbox(owner.page, 'Nails').waitFor();

  owner.relay.cut();
  await offlineMark(owner).waitFor();
  // This tick and the Tape item exist on the owner's device alone when the list is deleted
  // elsewhere.
  await checkbox(owner.page, 'Nails').click();
  await addItem(owner.page, 'Tape');

  await cardMenu(linked.page, 'Doomed', 'Delete');
  await answerAlert(linked.page, { title: 'Delete List' }, 'Yes');
  const kept = [{ title: 'Keep', items: ['Soap'] }];
  expect(await readUntilEqual(() => cloudView(account), kept, 30000)).toEqual(kept);
  // The records as they are, not the reduced view, so that a change to any field shows in the
  // comparisons below.
  const stored = await cloudLists(run.reader.db, account);

  owner.relay.restore();
  // Without this wait the cloud could look unchanged just because the owner had not sent anything
  // yet.
  await settled(owner);
  await owner.page.goBack();
  await cardTitled(owner.page, 'Keep').waitFor();
  // The deletion may reach the owner's screen a little later, so the count is polled before the
  // cards are read.
  await readUntilEqual(() => cards(owner.page).count(), 1, 15000);
  expect(await cards(owner.page).allTextContents()).toEqual([expect.stringContaining('Keep')]);
  expect(await cloudLists(run.reader.db, account)).toEqual(stored);
  expect(await cards(linked.page).count()).toBe(1);
  // After a reload too: nothing of the dropped edits is left on the device to come back.
  await reload(owner);
  await cardTitled(owner.page, 'Keep').waitFor();
  expect(await cards(owner.page).count()).toBe(1);
  expect(await cloudLists(run.reader.db, account)).toEqual(stored);
});
