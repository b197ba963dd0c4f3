import path from 'node:path';
import type { Page } from 'playwright-core';
import type { InstallOptions } from './browser';
import { screenLoaded } from './appActions';
import { newRelayedInstall } from './cloudRelay';
import { ARTIFACTS, SPLASH_MS, openInstall, startSuite, stopSuite, type Suite } from './fixtures';

let suite: Suite;
beforeAll(async () => {
  suite = await startSuite();
});
afterAll(() => stopSuite(suite));

const relayed = () => ({ cloudPort: suite.cloud.port, siteURL: suite.site.url });

const START = new Date('2026-03-02T09:00:00+02:00').getTime();

/** An install whose page clock stands still from before the first load, so the splash can be timed exactly. */
async function openPausedInstall(options: InstallOptions) {
  const install = await newRelayedInstall(suite.browser, relayed(), options);
  await install.page.clock.install({ time: START });
  await install.page.clock.pauseAt(START + 1000);
  return install;
}

const splash = (page: Page) => page.getByTestId('loader-logo');

/** Loads an address and moves the page clock past the splash (the splash timer exists once the logo shows). */
async function openPast(page: Page, address: string) {
  await page.goto(suite.site.url + address);
  await splash(page).waitFor();
  await page.clock.runFor(SPLASH_MS + 1);
  await splash(page).waitFor({ state: 'detached' });
}

/**
 * The colour painted behind a header title. A header paints its background in a layer beside the
 * title, so each level up from the title is searched, itself and everything inside it, for the
 * nearest painted box under the title's centre.
 */
function headerBackground(page: Page, title: string) {
  return page.getByRole('heading', { name: title, exact: true }).evaluate((heading) => {
    const box = heading.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const paint = (node: Element) => {
      const color = getComputedStyle(node).backgroundColor;
      const rect = node.getBoundingClientRect();
      const isUnder = rect.left <= x && x <= rect.right && rect.top <= y && y <= rect.bottom;
      return isUnder && color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent' ? color : null;
    };
    for (let node: Element | null = heading; node; node = node.parentElement) {
      const found = [node, ...Array.from(node.querySelectorAll('*'))]
        .map(paint)
        .find((color) => color !== null);
      if (found) return found;
    }
    return 'none';
  });
}

function backgroundAt(page: Page, x: number, y: number) {
  return page.evaluate(
    (point) => {
      for (let node = document.elementFromPoint(point.x, point.y); node; node = node.parentElement) {
        const color = getComputedStyle(node).backgroundColor;
        if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
      }
      return 'none';
    },
    { x, y },
  );
}

test('the splash covers the lists screen for 4000 ms, and the back button does nothing meanwhile', async () => {
  const { context, page, consoleErrors } = await openPausedInstall({});
  await page.goto(suite.site.url + '/');
  await splash(page).waitFor();
  const address = page.url();

  await page.goBack();
  await page.keyboard.press('Escape');
  await page.clock.runFor(SPLASH_MS - 1);
  // A frame for React to draw any change the timers made.
  await page.waitForTimeout(300);
  expect(page.url()).toBe(address);
  await expect(splash(page).isVisible()).resolves.toBe(true);
  await page.screenshot({ path: path.join(ARTIFACTS, 'shell-splash.png') });

  // The page's launch screen stands above the splash as long as it shows, and goes with it.
  expect(await launchScreen(page).count()).toBe(1);
  await page.clock.runFor(1);
  await splash(page).waitFor({ state: 'detached' });
  expect(await launchScreen(page).count()).toBe(0);
  await page.getByRole('heading', { name: 'Pantrova', exact: true }).waitFor();
  expect(consoleErrors).toEqual([]);
  await context.close();
});

const launchScreen = (page: Page) => page.locator('#launch-screen');

test('a reload under way as the splash ends goes ahead: the step off its copy of the entry does not cancel it', async () => {
  // No service worker, so the next document comes from the network and can be held back.
  const { context, page, consoleErrors } = await newRelayedInstall(suite.browser, relayed(), {
    serviceWorkers: 'block',
  });
  await page.goto(suite.site.url + '/');
  // The splash timer starts as the logo is drawn; the reload is asked for a second before it ends,
  // and its document is held back until well after.
  await splash(page).waitFor();
  await page.waitForTimeout(SPLASH_MS - 1000);
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(suite.site.url + '/', async (route) => {
    await released;
    await route.continue();
  });
  const reloaded = page.reload().then(
    () => 'reloaded',
    (error: unknown) => String(error),
  );
  await new Promise((resolve) => setTimeout(resolve, 2500));
  release();
  expect(await reloaded).toBe('reloaded');
  await splash(page).waitFor();
  expect(consoleErrors).toEqual([]);
  await context.close();
});

test.each([
  { colorScheme: 'light', background: 'rgb(255, 255, 255)' },
  { colorScheme: 'dark', background: 'rgb(44, 45, 49)' },
] as const)(
  'before the script has run, the page shows the splash logo on the $colorScheme splash background',
  async ({ colorScheme, background }) => {
    const { context, page } = await openPausedInstall({ colorScheme });
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await released;
      await route.continue();
    });
    // The bundle is a deferred script: the page is drawn, and never reaches its content-loaded event, without it.
    await page.goto(suite.site.url + '/', { waitUntil: 'commit' });
    const logo = launchScreen(page).locator('img');
    await logo.waitFor();
    expect(await logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(
      true,
    );
    expect(await logo.boundingBox()).toMatchObject({ width: 80, height: 80 });
    expect(await launchScreen(page).evaluate((screen) => getComputedStyle(screen).backgroundColor)).toBe(
      background,
    );
    // The splash, once the app draws it, has the same background and the logo in the same place.
    release();
    await splash(page).waitFor();
    const [drawn, launched] = await Promise.all([splash(page).boundingBox(), logo.boundingBox()]);
    expect(drawn).toEqual(launched);
    expect(await backgroundAt(page, 5, 5)).toBe(background);
    await context.close();
  },
);

const FRAMES = {
  light: { header: 'rgb(206, 10, 48)', statusBar: '#aa0829', background: 'rgb(241, 240, 245)' },
  dark: { header: 'rgb(44, 45, 49)', statusBar: '#121212', background: 'rgb(31, 31, 31)' },
};

// Every header reads the same in both languages; "View List" until the list screen finds its list.
const HEADERS = [
  { address: '/', title: 'Pantrova', size: '18px' },
  { address: '/reminders', title: 'Reminders', size: '18px' },
  { address: '/account', title: 'Account sync', size: '18px' },
  { address: '/image-picker', title: 'Add image', size: '18px' },
  { address: '/reminder?message=Buy&listID=none', title: 'Notification', size: '18px' },
  { address: '/list/none', title: 'View List', size: null },
];

test.each([
  { colorScheme: 'light', locale: 'en-US' },
  { colorScheme: 'dark', locale: 'en-US' },
  { colorScheme: 'light', locale: 'ro-RO' },
  { colorScheme: 'dark', locale: 'ro-RO' },
] as const)(
  'headers and frame in the $colorScheme scheme, locale $locale',
  async ({ colorScheme, locale }) => {
    const frame = FRAMES[colorScheme];
    const { context, page } = await openPausedInstall({ colorScheme, locale });

    await openPast(page, '/image-picker');
    const height = page.viewportSize()?.height ?? 0;
    expect(await backgroundAt(page, 5, height / 2)).toBe(frame.background);
    expect(await backgroundAt(page, 5, height - 5)).toBe('rgb(242, 242, 242)');
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(frame.statusBar);

    for (const { address, title, size } of HEADERS) {
      await openPast(page, address);
      const heading = page.getByRole('heading', { name: title, exact: true });
      await heading.waitFor();
      expect(await headerBackground(page, title)).toBe(frame.header);
      const style = await heading.evaluate((element) => {
        const computed = getComputedStyle(element);
        return { color: computed.color, fontSize: computed.fontSize };
      });
      expect(style.color).toBe('rgb(255, 255, 255)');
      if (size) expect(style.fontSize).toBe(size);
    }

    if (locale === 'en-US') {
      await openPast(page, '/');
      await page.screenshot({ path: path.join(ARTIFACTS, `shell-${colorScheme}.png`) });
    }
    await context.close();
  },
);

test('web addresses follow the stacks: browser back and forward, and a deep link with the lists screen beneath', async () => {
  const { context, page } = await openPausedInstall({});
  await openPast(page, '/');
  await page.clock.resume();
  const origin = suite.site.url;

  await page.getByTestId('header-account').click();
  await page.getByRole('heading', { name: 'Account sync', exact: true }).waitFor();
  expect(page.url()).toBe(`${origin}/account`);
  await screenLoaded(page);
  await page.goBack();
  await page.getByRole('heading', { name: 'Pantrova', exact: true }).waitFor();
  await page.getByRole('heading', { name: 'Account sync', exact: true }).waitFor({ state: 'detached' });
  expect(page.url()).toBe(`${origin}/`);
  await page.goForward();
  await page.getByRole('heading', { name: 'Account sync', exact: true }).waitFor();

  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await openPast(page, '/reminders');
  await page.clock.resume();
  await page.getByLabel(/^Back to /).click();
  await page.getByRole('heading', { name: 'Pantrova', exact: true }).waitFor();
  expect(page.url()).toBe(`${origin}/`);
  await context.close();
});

// The web delivers taps differently from phones: a tap in the field must not reach the box's dismissal.
test('the input dialog on the web: the field keeps taps, Enter submits nothing, the backdrop dismisses', async () => {
  const install = await openInstall(suite);
  const { page } = install;
  const field = page.getByTestId('dialog-field');
  await page.getByTestId('add-list').click();
  await field.waitFor();
  expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('dialog-field');

  await field.click();
  await page.keyboard.type('Groceries');
  await page.keyboard.press('Enter');
  await expect(field.inputValue()).resolves.toBe('Groceries');

  await page.mouse.click(200, (page.viewportSize()?.height ?? 800) - 60);
  await page.getByTestId('dialog-box').waitFor({ state: 'detached' });
  await page.getByTestId('add-list').click();
  await expect(field.inputValue()).resolves.toBe('');
  await page.keyboard.press('Escape');
  await page.getByTestId('dialog-box').waitFor({ state: 'detached' });
  expect(install.consoleErrors).toEqual([]);
  await install.close();
});

test('the frame follows a change of the device scheme while the app runs', async () => {
  const install = await openInstall(suite, { colorScheme: 'light' });
  const { page } = install;
  expect(await headerBackground(page, 'Pantrova')).toBe(FRAMES.light.header);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForFunction(
    (color) => document.querySelector('meta[name="theme-color"]')?.getAttribute('content') === color,
    FRAMES.dark.statusBar,
  );
  expect(await headerBackground(page, 'Pantrova')).toBe(FRAMES.dark.header);
  await install.close();
});
