import type { Browser, BrowserContext, Page } from 'playwright-core';
import path from 'node:path';
import { mkdirSync } from 'node:fs';
import { launchBrowser, newInstall, type InstallOptions } from './browser';
import { relayCloud, type CloudRelay } from './cloudRelay';
import { serveStatic, type StaticSite } from './staticServer';
import { startLocalCloud, type LocalCloud } from '../server/testing';

export const ARTIFACTS = path.join(__dirname, 'artifacts');
/** The start-up splash covers the app for this long after every page load. */
export const SPLASH_MS = 4000;

export type Suite = { browser: Browser; site: StaticSite; cloud: LocalCloud };

/** One browser, the web export and a local cloud of the suite's own; call in beforeAll. */
export async function startSuite(): Promise<Suite> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const [browser, site, cloud] = await Promise.all([
    launchBrowser(),
    serveStatic(path.join(__dirname, '..', 'dist')),
    startLocalCloud(),
  ]);
  return { browser, site, cloud };
}

export async function stopSuite(suite: Suite | undefined): Promise<void> {
  if (!suite) return;
  await suite.browser.close();
  await Promise.all([suite.site.close(), suite.cloud.stop()]);
}

export type Install = {
  context: BrowserContext;
  page: Page;
  relay: CloudRelay;
  consoleErrors: string[];
  close(): Promise<void>;
};

/** A new install (its own storage) opened on the app, past the splash unless told otherwise. */
export async function openInstall(
  suite: Suite,
  options: InstallOptions & { path?: string; shouldWaitForSplash?: boolean } = {},
): Promise<Install> {
  const { context, page, consoleErrors } = await newInstall(suite.browser, options);
  const relay = await relayCloud(context, suite.cloud.port);
  await page.goto(suite.site.url + (options.path ?? '/'));
  if (options.shouldWaitForSplash !== false) await page.waitForTimeout(SPLASH_MS + 400);
  return { context, page, relay, consoleErrors, close: () => context.close() };
}

/** Reloads the page and waits out the splash again. */
export async function reload(install: Install): Promise<void> {
  await install.page.reload();
  await install.page.waitForTimeout(SPLASH_MS + 400);
}
