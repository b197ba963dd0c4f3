/*
 * Opens the app once in the light and once in the dark scheme and checks that its heading and
 * banner strip appear while the page logs no console errors, leaving one screenshot per scheme.
 */
import path from 'node:path';
import { ARTIFACTS, openInstall, startSuite, stopSuite, type Suite } from './fixtures';

let suite: Suite;
beforeAll(async () => {
  suite = await startSuite();
});
afterAll(() => stopSuite(suite));

test.each(['light', 'dark'] as const)(
  'the app frame draws in the %s scheme without console errors',
  async (scheme) => {
    const install = await openInstall(suite, { colorScheme: scheme });
    const { page, consoleErrors } = install;
    await page.getByRole('heading', { name: 'Pantrova', exact: true }).waitFor();
    await page.getByTestId('banner-strip').waitFor();
    await page.screenshot({ path: path.join(ARTIFACTS, `app-frame-${scheme}.png`) });
    // Read after both waits, so errors logged while the frame loads count too.
    expect(consoleErrors).toEqual([]);
    await install.close();
  },
);
