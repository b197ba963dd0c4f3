/*
 * Checks how an invite links one install to another account: the QR code and shared text on the
 * account screen, the `/link/<id>` address, and the camera scanner. Tests build a good invite with
 * `inviteURL`, so the code shown, the text shared and the code scanned are held to one form of
 * address. An opened or scanned invite fills only the ID field; the tests read the stored identity
 * to see that `syncID` changes on "Save changes" and not after a refusal. Most tests open installs
 * through `run`, which checks their console and closes them. The camera tests need a browser each,
 * on the same site and cloud, and do both themselves.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ref, set } from 'firebase/database';
import type { Browser, Page } from 'playwright-core';
import { addList, expectToast, heading, openAccountScreen, storedIdentity } from './appActions';
import { launchBrowser } from './browser';
import { ARTIFACTS, openInstall, registerSuite, waitForSplashEnd, type Install } from './fixtures';
import { readQrCodeOf, writeQrCameraFile } from './qrCodes';

const run = registerSuite();

/**
 * Expected wording for one locale, written out here instead of imported from the app, so a change
 * of wording there has to be made here too. Texts that carry an ID or a link are functions, since
 * those values exist only once an install runs.
 */
type Texts = {
  locale: string;
  save: string;
  share: string;
  scan: string;
  close: string;
  inviteMessage: (link: string, id: string) => string;
  invitedLine: (id: string) => string;
  malformed: string;
  notAnInvite: string;
  linkedToast: string;
};

const ENGLISH: Texts = {
  locale: 'en-US',
  save: 'Save changes',
  share: 'Share invite',
  scan: 'Scan',
  close: 'Close',
  inviteMessage: (link, id) =>
    `Open ${link} in Pantrova to see my shopping lists, or enter my account ID: ${id}`,
  invitedLine: (id) =>
    `Invite from account ${id}. Press "Save changes" to sync with it: nothing is linked before that.`,
  malformed: 'This invite is damaged: it holds no valid account ID. Ask for a new one, or type the ID.',
  notAnInvite: 'This code is not a Pantrova invite.',
  linkedToast: 'Successfully synced',
};

const ROMANIAN: Texts = {
  locale: 'ro-RO',
  save: 'Salveaza schimbarile',
  share: 'Trimite invitatia',
  scan: 'Scaneaza',
  close: 'Inchide',
  inviteMessage: (link, id) =>
    `Deschide ${link} in Pantrova ca sa vezi listele mele de cumparaturi, sau introdu ID-ul contului meu: ${id}`,
  invitedLine: (id) =>
    `Invitatie de la contul ${id}. Apasa "Salveaza schimbarile" ca sa te sincronizezi: pana atunci nu se leaga nimic.`,
  malformed: 'Invitatia este deteriorata: nu contine un ID de cont valid. Cere una noua sau scrie ID-ul.',
  notAnInvite: 'Acest cod nu este o invitatie Pantrova.',
  linkedToast: 'Sincronizare cu succes',
};

/**
 * Reads `run.suite` when called, because that getter throws until `beforeAll` has started the
 * suite. Call it inside a test, not in a `describe` body or a `test.each` table.
 */
const inviteURL = (id: string) => `${run.suite.site.url}/link/${id}`;

const idField = (page: Page) => page.getByTestId('account-id-field');
const sharedText = (page: Page) => page.getByTestId('share-sheet-text').textContent();

/** An account with one list, written straight to the cloud: one an invite can link to. */
async function seedAccount(accountID: string): Promise<void> {
  // `set` replaces the whole node, so seeding the same ID twice still leaves one list. The list is
  // needed: an account without any is refused at linking.
  await set(ref(run.reader.db, `users/${accountID}`), [
    { id: 'l1', title: 'Shared', content: [{ x: 'dhdhdh' }] },
  ]);
}

describe.each([ENGLISH, ROMANIAN])('in $locale', (t) => {
  test('the account screen shows the own invite as a code and shares it as a link, under what was there', async () => {
    const { page } = await run.openInstall({ locale: t.locale });
    await openAccountScreen(page);
    const ownID = (await storedIdentity(page)).originalID;
    const code = page.getByTestId('invite-qr-svg');
    await code.waitFor();
    await expect(readQrCodeOf(page.getByTestId('invite-qr'))).resolves.toBe(inviteURL(ownID));

    // The new controls come after the link button, so nothing before them has moved.
    const tops = await Promise.all(
      ['save-changes', 'scan-invite', 'invite-qr', 'share-invite'].map(
        async (testID) => (await page.getByTestId(testID).boundingBox())?.y ?? NaN,
      ),
    );
    // Sorts a copy, as `sort` works in place and would otherwise compare the array with itself.
    // Tops of 400, 460, 520, 800 come back unchanged; 400, 460, 800, 520 would not, and the test
    // would fail.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);

    await page.getByRole('button', { name: t.share, exact: true }).click();
    await expect(sharedText(page)).resolves.toBe(t.inviteMessage(inviteURL(ownID), ownID));
    await page.screenshot({ path: path.join(ARTIFACTS, `invite-shared-${t.locale}.png`) });
  });
});

test('an opened invite fills the field and says so; only "Save changes" links, then the link back is offered', async () => {
  const inviter = await run.openInstall();
  // Gives the inviter's account a list, without which the link below would be refused as an empty
  // account.
  await addList(inviter.page, 'Groceries');
  const inviterID = (await storedIdentity(inviter.page)).originalID;

  const invited = await run.openInstall({ path: `/link/${inviterID}` });
  const { page } = invited;
  await heading(page, 'Account sync').waitFor();
  await expect(idField(page).inputValue()).resolves.toBe(inviterID);
  await expect(page.getByTestId('invite-notice').textContent()).resolves.toBe(ENGLISH.invitedLine(inviterID));
  // Nothing is linked yet: a new install opened by the link has stored no identity at all.
  await expect(page.evaluate(() => localStorage.getItem('userID'))).resolves.toBeNull();
  await page.screenshot({ path: path.join(ARTIFACTS, 'invite-opened.png') });

  await page.getByRole('button', { name: 'Save changes', exact: true }).click();
  await expectToast(page, 'Successfully synced');
  // Linking made the new install's identity, linked to the inviter.
  const invitedID = (await storedIdentity(page)).originalID;
  // `invitedID` was read from this same record, so what is really tested here is `syncID`.
  expect(await storedIdentity(page)).toEqual({ originalID: invitedID, syncID: inviterID });
  const offer = page.getByTestId('alert');
  await expect(offer.getByRole('heading').textContent()).resolves.toBe('Syncing works one way');
  await expect(offer.getByTestId('alert-message').textContent()).resolves.toBe(
    `You now see the lists of ${inviterID}, but they do not see yours. Send them your invite so that they can sync with you too.`,
  );
  await page.screenshot({ path: path.join(ARTIFACTS, 'invite-link-back-offer.png') });
  await offer.getByRole('button', { name: 'Send my invite', exact: true }).click();
  // The invite sent back must carry the install's own `originalID`, not the account it now syncs
  // with, or the inviter would receive a link to itself.
  await expect(sharedText(page)).resolves.toBe(ENGLISH.inviteMessage(inviteURL(invitedID), invitedID));

  // The invite sent back goes through the same checks: an account with no lists is refused as such.
  await inviter.page.goto(inviteURL(invitedID));
  // The page loads anew: the splash's overlay stands over the screen's own until it ends.
  await waitForSplashEnd(inviter.page);
  await heading(inviter.page, 'Account sync').waitFor();
  await inviter.page.getByTestId('loader').waitFor({ state: 'detached' });
  await expect(idField(inviter.page).inputValue()).resolves.toBe(invitedID);
  await inviter.page.getByRole('button', { name: 'Save changes', exact: true }).click();
  await expectToast(inviter.page, 'Invalid or empty account');
  // The refused link leaves the inviter synced with its own account, as before.
  expect(await storedIdentity(inviter.page)).toEqual({ originalID: inviterID, syncID: inviterID });
});

test('a damaged or tampered invite link opens the account screen with the field empty and says so', async () => {
  const { page } = await run.openInstall();
  const ownID = (await storedIdentity(page)).originalID;
  // For an own ID of ABC1234 the tails are abc1234, ABC1234X and ABC%2F..%2F1234. The slashes are
  // encoded so that the browser keeps the last one as a single path segment instead of resolving
  // the dots.
  for (const tail of [ownID.toLowerCase(), `${ownID}X`, `${ownID.slice(0, 3)}%2F..%2F${ownID.slice(3)}`]) {
    await page.goto(`${run.suite.site.url}/link/${tail}`);
    await heading(page, 'Account sync').waitFor();
    await expect(page.getByTestId('invite-notice').textContent()).resolves.toBe(ENGLISH.malformed);
    await expect(idField(page).inputValue()).resolves.toBe('');
  }
  expect(await storedIdentity(page)).toEqual({ originalID: ownID, syncID: ownID });
});

test('without a camera to use, Scan says so and typing the ID still works', async () => {
  const { page } = await run.openInstall();
  await openAccountScreen(page);
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  // Either reason passes, but the pattern is anchored at both ends, so the advice to type the ID
  // has to be there.
  await expect(page.getByTestId('camera-message').textContent()).resolves.toMatch(
    /^(The camera may not be used|No camera could be opened), so nothing can be scanned\. You can still type the ID\.$/,
  );
  // A bad ID is enough here: its refusal shows that the typed text reaches the check, with no
  // account to seed.
  await idField(page).fill('#');
  await page.getByRole('button', { name: 'Save changes', exact: true }).click();
  await expectToast(page, 'Invalid account ID');
});

describe('scanning with a camera that shows a code', () => {
  // Browsers opened by the running test. The length also numbers the video files; as `afterEach`
  // empties the array, the next test starts at `camera-0.y4m` again, after the browser that used
  // it has closed.
  const cameras: Browser[] = [];
  const folder = mkdtempSync(path.join(tmpdir(), 'pantrova-camera-'));

  /** A browser whose camera shows `text` as a QR code, and an install in it on the account screen. */
  async function installFacing(text: string, t: Texts): Promise<Install> {
    const file = path.join(folder, `camera-${cameras.length}.y4m`);
    writeQrCameraFile(file, text);
    // The video is a launch argument, so each code needs a browser of its own and the suite's
    // shared one cannot serve.
    const browser = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ]);
    // Recorded before the install is opened, so that `afterEach` closes the browser even if a
    // later step throws.
    cameras.push(browser);
    // Swaps only the browser and keeps the suite's site and cloud. This is the plain
    // `openInstall`, not the one on `run`, so `endTest` never sees the install and each test must
    // check `consoleErrors` itself.
    const install = await openInstall({ ...run.suite, browser }, { locale: t.locale });
    await install.context.grantPermissions(['camera'], { origin: run.suite.site.url });
    await openAccountScreen(install.page);
    return install;
  }

  afterEach(async () => {
    await Promise.all(cameras.splice(0).map((browser) => browser.close()));
  });

  test.each([ENGLISH, ROMANIAN])(
    'in $locale, an invite is read into the field and links on "Save changes"',
    async (t) => {
      // One account per locale, so neither run can pass on the other's ID.
      const accountID = t === ENGLISH ? 'SCANEN1' : 'SCANRO1';
      await seedAccount(accountID);
      const { page, consoleErrors } = await installFacing(inviteURL(accountID), t);
      await page.getByRole('button', { name: t.scan, exact: true }).click();
      // Waits for the camera to appear first: "detached" is also true before the scanner opens, so
      // the next wait alone could pass at once.
      await page.getByTestId('scanner-camera').waitFor();
      await page.getByTestId('scanner-camera').waitFor({ state: 'detached', timeout: 15_000 });
      await expect(idField(page).inputValue()).resolves.toBe(accountID);
      await expect(page.getByTestId('invite-notice').textContent()).resolves.toBe(t.invitedLine(accountID));
      await page.getByRole('button', { name: t.save, exact: true }).click();
      await expectToast(page, t.linkedToast);
      expect((await storedIdentity(page)).syncID).toBe(accountID);
      expect(consoleErrors).toEqual([]);
    },
  );

  test.each([ENGLISH, ROMANIAN])(
    'in $locale, a code that is not an invite to this app is refused',
    async (t) => {
      // The account exists and the path has the right form, which leaves the foreign origin as the
      // reason for the refusal.
      await seedAccount('SCANFR1');
      const { page, consoleErrors } = await installFacing('https://elsewhere.example/link/SCANFR1', t);
      await page.getByRole('button', { name: t.scan, exact: true }).click();
      await expect(page.getByTestId('scan-refusal').textContent({ timeout: 15_000 })).resolves.toBe(
        t.notAnInvite,
      );
      await page.screenshot({ path: path.join(ARTIFACTS, `invite-scan-refused-${t.locale}.png`) });
      // After a refusal the scanner stays open and has to be closed by hand, whereas a good invite
      // closes it.
      await page.getByRole('button', { name: t.close, exact: true }).click();
      await page.getByTestId('scanner-camera').waitFor({ state: 'detached' });
      await expect(idField(page).inputValue()).resolves.toBe('');
      // Still synced with its own account: the foreign code changed neither the field nor the
      // identity.
      expect((await storedIdentity(page)).syncID).toBe((await storedIdentity(page)).originalID);
      expect(consoleErrors).toEqual([]);
    },
  );
});
