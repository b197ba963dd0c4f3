import type { Browser } from 'playwright-core';
import path from 'node:path';
import { mkdirSync } from 'node:fs';
import { launchBrowser, newInstall } from './browser';
import { serveStatic, type StaticSite } from './staticServer';

const artifacts = path.join(__dirname, 'artifacts');
let browser: Browser;
let site: StaticSite;

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  site = await serveStatic(path.join(__dirname, '..', 'dist'));
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

test.each(['light', 'dark'] as const)(
  'the app frame draws in the %s scheme without console errors',
  async (scheme) => {
    const { context, page, consoleErrors } = await newInstall(browser, { colorScheme: scheme });
    await page.goto(site.url);
    await page.getByText('Pantrova').first().waitFor();
    await page.screenshot({ path: path.join(artifacts, `app-frame-${scheme}.png`) });
    expect(consoleErrors).toEqual([]);
    await context.close();
  },
);
