import { cardTitled, createList } from './appActions';
import { registerSuite, waitForSplashEnd } from './fixtures';

jest.setTimeout(120000);

const run = registerSuite();

type Manifest = { name?: string; start_url?: string; display?: string; icons?: { sizes?: string }[] };

test('the web app installs a worker and a manifest, then opens and reloads with no network', async () => {
  const install = await run.openInstall();
  const { page, context } = install;
  // The worker takes the page over once it has cached everything.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60000,
  });
  // Plain promise chains: the test's own transform would turn an async function into helpers the
  // page does not have.
  const manifest = await page.evaluate((): Promise<Manifest> => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link
      ? fetch(link.href).then((response) => response.json() as Promise<Manifest>)
      : Promise.resolve({});
  });
  expect(manifest).toMatchObject({ name: 'Pantrova', start_url: '/', display: 'standalone' });
  expect(manifest.icons?.[0]?.sizes).toBe('256x256');

  await createList(page, 'Kept offline');

  install.relay.cut();
  await context.setOffline(true);
  // Proof that the network is gone: what no cache holds cannot be fetched.
  const isNetworkReachable = await page.evaluate(() =>
    fetch(`/not-cached-${Date.now()}.txt`).then(
      () => true,
      () => false,
    ),
  );
  expect(isNetworkReachable).toBe(false);
  // The probe's own failure is the one console error expected here.
  await page.waitForTimeout(200);
  expect(install.consoleErrors.splice(0)).toEqual([
    'Failed to load resource: net::ERR_INTERNET_DISCONNECTED',
  ]);

  await page.reload();
  await waitForSplashEnd(page);
  await cardTitled(page, 'Kept offline').waitFor();

  // A deep link the app itself made opens offline too: every navigation gets the cached shell.
  await page.goto(`${run.suite.site.url}/account`);
  await waitForSplashEnd(page);
  await page.getByRole('heading', { name: 'Account sync' }).first().waitFor();
  await context.setOffline(false);
});
