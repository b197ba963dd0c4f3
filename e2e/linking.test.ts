/*
 * Plays two installs, A and B, side by side through one long story: B links to A's account, both
 * see each other's changes, and B unlinks again. What a page shows is checked against the identity
 * in its storage and against the lists read straight from the database, so a change is followed
 * from one install through the cloud to the other. The steps build on each other: the refusals
 * need B still without lists, and the later part needs A's list open or on its lists screen as the
 * earlier steps left it.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  addList,
  cardTitled,
  createList,
  cloudLists,
  expectToast,
  heading,
  openAccountScreen,
  readUntil,
  storedIdentity,
} from './appActions';
import { ARTIFACTS, registerSuite } from './fixtures';

const run = registerSuite();

async function newInstall(): Promise<Page> {
  const install = await run.openInstall();
  // The test reads the clipboard back after the copy button, which the browser allows only with
  // this permission for the site's origin.
  await install.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: run.suite.site.url,
  });
  return install.page;
}

type StoredItem = { title: string; checked?: boolean; editorID?: string };
/**
 * Content mixes items with an entry that has no title, so code looking for an item must test for
 * 'title' first.
 */
type StoredList = { id: string; title: string; editorID?: string; content: (StoredItem | { x: string })[] };

const accountLists = (accountID: string) => cloudLists<StoredList>(run.reader.db, accountID);

/**
 * Fills both fields each time, so nothing is left from an earlier attempt; without an alias that
 * field is emptied. It doesn't wait for the outcome: the caller must check the toast.
 */
async function tryLink(page: Page, typedID: string, alias = ''): Promise<void> {
  await page.getByPlaceholder("Enter another user's ID here...").fill(typedID);
  await page.getByPlaceholder('Enter ID alias (optional)').fill(alias);
  await page.getByRole('button', { name: 'Save changes', exact: true }).click();
}

test('two installs: link with its refusals, shared ticks and renames, then stop syncing', async () => {
  // Install A: one list with one item, left open on its lists screen.
  const pageA = await newInstall();
  await addList(pageA, 'Groceries');
  await pageA.getByTestId('item-input').fill('Milk');
  await pageA.getByTestId('item-add').click();
  await pageA.getByRole('checkbox', { name: 'Milk' }).waitFor();
  await pageA.goBack();
  await cardTitled(pageA, 'Groceries').waitFor();
  const idA = (await storedIdentity(pageA)).originalID;
  // Kept for its id, which stays the same when B renames the list later; a card looked up by title
  // would be lost then.
  const [groceries] = await accountLists(idA);
  if (!groceries) throw new Error('A has no list in the cloud');

  // Install B, with no lists yet: its own ID reads as an empty account.
  const pageB = await newInstall();
  await openAccountScreen(pageB);
  const idB = (await storedIdentity(pageB)).originalID;
  await expect(pageB.getByTestId('own-id').textContent()).resolves.toBe(idB);
  await pageB.getByTestId('copy-own-id').click();
  await expectToast(pageB, 'Copied to clipboard');
  await expect(pageB.evaluate(() => navigator.clipboard.readText())).resolves.toBe(idB);

  // The first two are refused as IDs, the rest as accounts with nothing to link to. B's own ID is
  // among these only because B has no list yet, and A's ID in lower case shows that case matters.
  for (const [typedID, toast] of [
    ['', 'Invalid account ID'],
    ['#', 'Invalid account ID'],
    [idB, 'Invalid or empty account'],
    ['ZZZZZZ9', 'Invalid or empty account'],
    [idA.toLowerCase(), 'Invalid or empty account'],
  ] as const) {
    await tryLink(pageB, typedID);
    await expectToast(pageB, toast);
  }
  // None of the refused attempts may have moved syncID: it still equals B's own ID.
  expect(await storedIdentity(pageB)).toEqual({ originalID: idB, syncID: idB });

  // With a list of its own, B's own ID is refused as such.
  await pageB.goBack();
  await createList(pageB, 'Errands');
  await openAccountScreen(pageB);
  // The same ID as in the refusals above, but the account now holds a list, so the message is a
  // different one.
  await tryLink(pageB, idB);
  await expectToast(pageB, "This is your own account's ID. Please enter the ID of a different user!");

  await pageB.screenshot({ path: path.join(ARTIFACTS, 'linking-account-form.png') });
  await tryLink(pageB, idA, 'Anna');
  await expectToast(pageB, 'Successfully synced');
  await heading(pageB, 'Pantrova').waitFor();
  // The offer to send A this install's invite is declined: nothing is shared.
  await pageB.getByRole('button', { name: 'Not now', exact: true }).click();
  await pageB.getByTestId('alert').waitFor({ state: 'detached' });
  await cardTitled(pageB, 'Groceries').waitFor();
  await cardTitled(pageB, 'Errands').waitFor();
  // Linking changes syncID alone; originalID stays B's own, which is what lets B return to its
  // account later.
  expect(await storedIdentity(pageB)).toEqual({ originalID: idB, syncID: idA });
  await expect(pageB.evaluate(() => localStorage.getItem('aliasData'))).resolves.toBe('Anna');
  await pageB.screenshot({ path: path.join(ARTIFACTS, 'linking-linked-home.png') });

  // B ticks A's item; A's card follows, with the sync icon and its alert.
  await cardTitled(pageB, 'Groceries').click();
  await pageB.getByRole('checkbox', { name: 'Milk' }).click();
  // Reads the cloud afresh at each call, so it can be polled. It gives undefined while there is no
  // list or no titled entry, which the condition below has to allow for.
  const milkInCloud = async () => (await accountLists(idA))[0]?.content.find((entry) => 'title' in entry);
  // The tick reaches the cloud some time after the click, hence the polling. The editorID must be
  // B's, though the list lies in A's account.
  expect(
    await readUntil(milkInCloud, (item) => !!item && 'checked' in item && item.checked === true),
  ).toMatchObject({ title: 'Milk', checked: true, editorID: idB });
  const cardA = pageA.getByTestId(`list-card-${groceries.id}`);
  // One item of one is ticked: the count on A's card changes with no action on A's page.
  expect(
    await readUntil(
      () => cardA.textContent(),
      (text) => !!text?.includes('(1/1)'),
    ),
  ).toContain('(1/1)');
  await pageA.getByTestId(`list-sync-${groceries.id}`).click();
  const alert = pageA.getByTestId('alert');
  await alert.waitFor();
  await expect(alert.getByRole('heading').textContent()).resolves.toBe('Sync Update');
  // Only the shape of the date and time is matched, as the moment of the change differs from run
  // to run.
  await expect(alert.getByTestId('alert-message').textContent()).resolves.toMatch(
    /^This list was modified or created by someone else on \d\d\/\d\d\/\d{4}, \d\d:\d\d$/,
  );
  await alert.getByRole('button', { name: 'ok', exact: true }).click();
  await alert.waitFor({ state: 'detached' });

  // A keeps the list open while B renames it from its lists screen: A's header follows.
  await cardA.click();
  await heading(pageA, 'Groceries').waitFor();
  await pageB.goBack();
  const cardB = cardTitled(pageB, 'Groceries');
  // Matched by the start of its test id within the card, so the list's id isn't needed here.
  await cardB.locator('[data-testid^="list-menu-"]').click();
  await pageB.getByText('Edit', { exact: true }).click();
  await pageB.getByTestId('dialog-field').fill('Market');
  await pageB.getByRole('button', { name: 'SAVE', exact: true }).click();
  await heading(pageA, 'Market').waitFor();
  // One read without polling is enough: A's header has already shown the new name, so B's write
  // has arrived.
  expect((await accountLists(idA))[0]).toMatchObject({ title: 'Market', editorID: idB });

  // B stops syncing: A's list leaves B's lists screen, B's own stays.
  await openAccountScreen(pageB);
  // The whole text is compared, including the alias in brackets and the space at the end.
  await expect(pageB.getByTestId('linked-card').textContent()).resolves.toBe(
    `Currently synced with: ${idA}(Anna) `,
  );
  await pageB.screenshot({ path: path.join(ARTIFACTS, 'linking-account-linked.png') });
  await pageB.getByRole('button', { name: 'Stop syncing', exact: true }).click();
  await expectToast(pageB, 'Stopped syncing');
  await heading(pageB, 'Pantrova').waitFor();
  await cardTitled(pageB, 'Market').waitFor({ state: 'detached' });
  await cardTitled(pageB, 'Errands').waitFor();
  // Unlinking points syncID back at originalID, the same state as before the link.
  expect(await storedIdentity(pageB)).toEqual({ originalID: idB, syncID: idB });
  await expect(pageB.evaluate(() => localStorage.getItem('aliasData'))).resolves.toBe('');
  // No account screen lies behind the lists screen.
  await pageB.goBack();
  await expect(heading(pageB, 'Account sync').count()).resolves.toBe(0);
  // A's own list is untouched by the unlink.
  expect((await accountLists(idA)).map((list) => list.title)).toEqual(['Market']);
});
