/*
 * Submits the account linking form while the relay to the cloud is cut, once per language, and
 * expects a prompt toast about the missing connection, with the stored identity and the address
 * left as they were.
 */
import { registerSuite, waitForSplashEnd } from './fixtures';

jest.setTimeout(120000);

const run = registerSuite();

test.each([
  ['en-US', 'Save changes', 'No connection: the account could not be checked, so nothing was changed.'],
  [
    'ro-RO',
    'Salveaza schimbarile',
    'Nu exista conexiune: contul nu a putut fi verificat, deci nu s-a schimbat nimic.',
  ],
])(
  '%s: linking with the cloud cut off answers within seconds that the connection is missing; nothing is saved',
  async (locale, button, toast) => {
    const install = await run.openInstall({ locale });
    const { page } = install;
    const identityBefore = await page.evaluate(() => localStorage.getItem('userID'));
    // Cut before the navigation, so the account page never has a connection from its first load
    // on.
    install.relay.cut();
    await page.goto(`${run.suite.site.url}/account`);
    await waitForSplashEnd(page);
    await page.getByTestId('account-id-field').fill('ABC1234');
    await page.getByTestId('alias-field').fill('Mum');
    const tapped = Date.now();
    await page.getByRole('button', { name: button, exact: true }).click();
    await page.getByTestId('toast').getByText(toast, { exact: true }).waitFor({ timeout: 10000 });
    expect(Date.now() - tapped).toBeLessThan(10000);
    // A null here means the alias key was never written: even a saved empty text would fail the
    // comparison.
    expect(
      await page.evaluate(() => [localStorage.getItem('userID'), localStorage.getItem('aliasData')]),
    ).toEqual([identityBefore, null]);
    expect(new URL(page.url()).pathname).toBe('/account');
  },
);
