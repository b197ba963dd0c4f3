import { get, ref, type Database } from 'firebase/database';
import type { Page } from 'playwright-core';

/** What the browser tests do in the app as a user would, and read of what it stored. */

export const cards = (page: Page) => page.locator('[data-testid^="list-card-"]');
export const cardTitled = (page: Page, title: string) => cards(page).filter({ hasText: title });

export type StoredIdentity = { originalID: string; syncID: string };

/** The identity the install keeps in its storage; throws when there is none yet. */
export async function storedIdentity(page: Page): Promise<StoredIdentity> {
  const text = await page.evaluate(() => localStorage.getItem('userID'));
  const parsed: unknown = JSON.parse(text ?? 'null');
  if (typeof parsed !== 'object' || parsed === null) throw new Error(`no identity stored: ${text}`);
  const originalID: unknown = Reflect.get(parsed, 'originalID');
  const syncID: unknown = Reflect.get(parsed, 'syncID');
  if (typeof originalID !== 'string' || typeof syncID !== 'string')
    throw new Error(`no identity stored: ${text}`);
  return { originalID, syncID };
}

/** The account's lists as the cloud holds them; none when the node is absent. */
export async function cloudLists<T>(db: Database, accountID: string): Promise<T[]> {
  const value: unknown = (await get(ref(db, `users/${accountID}`))).val();
  return Array.isArray(value) ? value : [];
}

/** Reads until `isDone` holds of the value or the time is up, and gives the last value read. */
export async function readUntil<T>(
  read: () => Promise<T>,
  isDone: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (isDone(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Reads until the value equals `expected` (as JSON) or the time is up, and gives the last value read. */
export const readUntilEqual = <T>(read: () => Promise<T>, expected: T, timeoutMs?: number) =>
  readUntil(read, (value) => JSON.stringify(value) === JSON.stringify(expected), timeoutMs);

/** Picks `entry` in the menu of the card titled `title` on the lists screen. */
export async function cardMenu(page: Page, title: string, entry: string): Promise<void> {
  await cardTitled(page, title).locator('[data-testid^="list-menu-"]').click();
  await page.getByText(entry, { exact: true }).click();
}

/**
 * Waits until the screen just opened (its address already in place) has loaded. Its loading overlay
 * lets no Back through, as a phone's back button does nothing under it: on a busy machine the list's
 * first value can come after a Back pressed as soon as the address changed, and the screen stays.
 */
export async function screenLoaded(page: Page): Promise<void> {
  await page.getByTestId('loader').waitFor({ state: 'detached' });
}

/**
 * Creates a list from the lists screen; the new list opens at once, and its screen is left open once
 * it shows the list.
 */
export async function addList(page: Page, name: string, submit = 'DONE'): Promise<void> {
  await page.getByTestId('add-list').click();
  const field = page.getByTestId('dialog-field');
  await field.waitFor();
  await field.fill(name);
  await page.getByRole('button', { name: submit, exact: true }).click();
  await page.waitForURL((url) => url.pathname !== '/');
  await screenLoaded(page);
}

/** Creates a list, goes back to the lists screen and waits for its card; gives the list's ID. */
export async function createList(page: Page, name: string, submit = 'DONE'): Promise<string> {
  await addList(page, name, submit);
  await page.goBack();
  const card = cardTitled(page, name);
  await card.waitFor();
  const testID = await card.getAttribute('data-testid');
  return (testID ?? '').replace('list-card-', '');
}

/**
 * Answers the alert showing with `button`, once its title and (when given) its message are the
 * expected ones, and waits for it to close.
 */
export async function answerAlert(
  page: Page,
  expected: { title: string; message?: string },
  button: string,
): Promise<void> {
  const alert = page.getByTestId('alert');
  await alert.waitFor();
  await expect(alert.getByRole('heading').textContent()).resolves.toBe(expected.title);
  if (expected.message !== undefined) {
    await expect(alert.getByTestId('alert-message').textContent()).resolves.toBe(expected.message);
  }
  await alert.getByRole('button', { name: button, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

export const checkbox = (page: Page, title: string) =>
  page.getByRole('checkbox', { name: title, exact: true });

/** The list screen's items as shown: title and whether ticked. */
export async function shownItems(page: Page): Promise<string[]> {
  const boxes = page.getByRole('checkbox');
  const shown: string[] = [];
  for (let index = 0; index < (await boxes.count()); index++) {
    const box = boxes.nth(index);
    const title = await box.getAttribute('aria-label');
    shown.push(`${title}${(await box.getAttribute('aria-checked')) === 'true' ? ' (ticked)' : ''}`);
  }
  return shown.sort();
}

/** Adds an item on the list screen and waits for its row. */
export async function addItem(page: Page, title: string): Promise<void> {
  await page.getByTestId('item-input').fill(title);
  await page.getByTestId('item-add').click();
  await checkbox(page, title).waitFor();
}

/**
 * Chooses `value` in the open date or time picker and waits for it to close. The browser reports
 * no change when the value is already the one shown (a time picker opened at the very minute it
 * is asked for), so then the picker is left instead, which keeps the value shown.
 */
export async function pickValue(page: Page, value: string): Promise<void> {
  const picker = page.getByTestId('reminder-picker');
  const isShown = await picker.evaluate((input, wanted) => {
    if (!(input instanceof HTMLInputElement) || input.value !== wanted) return false;
    input.blur();
    return true;
  }, value);
  if (!isShown) await picker.fill(value);
  await picker.waitFor({ state: 'detached' });
}

/** A screen's header, by its title. */
export const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });

/** Waits for a toast of exactly this text. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.getByTestId('toast').getByText(text, { exact: true }).waitFor();
}

/** Opens the account screen from the lists screen's header, and waits until it has read the install. */
export async function openAccountScreen(page: Page): Promise<void> {
  await page.getByTestId('header-account').click();
  await heading(page, 'Account sync').waitFor();
  await screenLoaded(page);
}

/**
 * The place of the page's current history entry (its index among the entries), read once every step
 * through the history the page asked for has landed (they are counted by the page's start script,
 * `newInstall`).
 */
export async function historyPlace(page: Page): Promise<number> {
  await page.waitForFunction('window.__historySteps.landed >= window.__historySteps.asked');
  return Number(await page.evaluate('navigation.currentEntry.index'));
}

/**
 * Waits until the overlay just raised holds its copy of the history entry, so that the browser's
 * Back takes the copy off rather than leave the screen: the overlay puts it on top once any step
 * back under way has landed (a menu closing as its entry opens the overlay, say), and then the
 * current entry stands one place above where it stood before the overlay (`historyPlace`). A push
 * over a forward entry leaves the history's length as it was, so the place is what tells.
 */
export async function waitForHistoryCopy(page: Page, placeBefore: number): Promise<void> {
  await page.waitForFunction(`navigation.currentEntry.index === ${placeBefore + 1}`);
}

/**
 * The texts of the changes waiting in the install's pending log, as the device holds them (the rows
 * `change/...` of its cloud copy's store): what a reload starts from. Plain promises: the page runs
 * it as written.
 */
export function storedPendingChanges(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    indexedDB.databases().then((databases) => {
      const name = databases
        .map((database) => database.name ?? '')
        .find((each) => each.startsWith('pantrova-cloud-'));
      if (name === undefined) return [];
      return new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const texts: string[] = [];
          const transaction = db.transaction('rows', 'readonly');
          const range = IDBKeyRange.bound('change/', 'change/\uffff');
          const cursor = transaction.objectStore('rows').openCursor(range);
          cursor.onsuccess = () => {
            const row = cursor.result;
            if (!row) return;
            texts.push(String(row.value));
            row.continue();
          };
          transaction.oncomplete = () => {
            db.close();
            resolve(texts);
          };
          transaction.onerror = () => reject(transaction.error);
        };
      });
    }),
  );
}

/**
 * Waits until nothing on the page moves: no animation of the browser's runs (one that never ends, a
 * spinner's, aside), and the inline styles, where the app's own animations write each frame (a menu
 * scaling in), stay the same over a few frames. What a reader or a measure takes then is what stays.
 */
export async function untilStill(page: Page): Promise<void> {
  const key = `__still${Math.random().toString(36).slice(2)}`;
  await page.waitForFunction(
    (name) => {
      const holder = window as unknown as Record<string, { styles: string; frames: number } | undefined>;
      const styles = Array.from(document.querySelectorAll('[style]'), (node) =>
        node.getAttribute('style'),
      ).join('|');
      const isAnimating = document
        .getAnimations()
        .some((animation) => animation.effect?.getTiming().iterations !== Infinity);
      const last = holder[name];
      const frames = last && last.styles === styles && !isAnimating ? last.frames + 1 : 0;
      holder[name] = { styles, frames };
      return frames >= 3;
    },
    key,
    { polling: 'raf' },
  );
}
