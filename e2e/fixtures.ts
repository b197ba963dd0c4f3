import type { Browser, BrowserContext, Page } from 'playwright-core';
import path from 'node:path';
import { mkdirSync } from 'node:fs';
import { storedIdentity } from './appActions';
import { launchBrowser, type InstallOptions } from './browser';
import { newRelayedInstall, type CloudRelay } from './cloudRelay';
import { serveStatic, type StaticSite } from './staticServer';
import { connectClient, type SdkClient } from '../server/sdkClients';
import { startLocalCloud, type LocalCloud } from '../server/testing';

export const ARTIFACTS = path.join(__dirname, 'artifacts');
/** The start-up splash covers the app for this long after every page load. */
export const SPLASH_MS = 4000;

/** What `waitForSplashEnd` waits for, as the page stands: each part true once it is over. */
const SPLASH_STATE = `({
  launchScreenGone: !document.getElementById('launch-screen'),
  splashGone: !document.querySelector('[data-testid="loader-logo"]'),
  stepsLanded: window.__historySteps.landed >= window.__historySteps.asked,
})`;

/**
 * Waits out the start-up splash of the page's last load, however late a busy machine starts the app,
 * rather than for a fixed time from the load: until the page's launch screen (there from the first
 * byte of the page) and the app's splash are gone, and every step through the history the page asked
 * for (the splash's step back off its copy of the entry) has landed, since a navigation a test starts
 * while such a step is on its way could meet it. The steps are counted by the page's start script
 * (`newInstall`). A wait that runs out says which part was not over.
 */
export async function waitForSplashEnd(page: Page): Promise<void> {
  try {
    await page.waitForFunction(`Object.values(${SPLASH_STATE}).every(Boolean)`, undefined, {
      timeout: SPLASH_MS + 30000,
    });
  } catch (error) {
    const state: unknown = await page.evaluate(SPLASH_STATE).catch(() => 'the page did not answer');
    throw new Error(`The splash did not end: ${JSON.stringify(state)}`, { cause: error });
  }
}

export type Suite = { browser: Browser; site: StaticSite; cloud: LocalCloud };

/** One browser, the web export and a local cloud of the suite's own; call in beforeAll. */
export async function startSuite(): Promise<Suite> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const [browser, site] = await Promise.all([
    launchBrowser(),
    serveStatic(path.join(__dirname, '..', 'dist')),
  ]);
  // The page's sockets carry the site's origin to the cloud.
  const cloud = await startLocalCloud({ extraOrigins: [new URL(site.url).origin] });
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
  options: InstallOptions & { path?: string; shouldWaitForSplash?: boolean; isOffline?: boolean } = {},
): Promise<Install> {
  const { context, page, consoleErrors, relay } = await newRelayedInstall(
    suite.browser,
    { cloudPort: suite.cloud.port, siteURL: suite.site.url },
    options,
  );
  // Cut off from its first start: the install never hears the cloud until `relay.restore()`.
  if (options.isOffline) relay.cut();
  await page.goto(suite.site.url + (options.path ?? '/'));
  if (options.shouldWaitForSplash !== false) await waitForSplashEnd(page);
  return { context, page, relay, consoleErrors, close: () => context.close() };
}

/** Reloads the page and waits out the splash again. */
export async function reload(install: Install): Promise<void> {
  await install.page.reload();
  await waitForSplashEnd(install.page);
}

/** Links the install to another account, as its stored identity would after linking, and reloads. */
export async function linkInstall(install: Install, accountID: string): Promise<void> {
  const { originalID } = await storedIdentity(install.page);
  await install.page.evaluate((identity) => localStorage.setItem('userID', JSON.stringify(identity)), {
    originalID,
    syncID: accountID,
  });
  await reload(install);
}

/**
 * The suite of one test file, started before its tests and stopped after them. Installs opened
 * through it belong to the test at hand: after each test they have logged no console error and
 * are closed.
 */
export class SuiteRun {
  private started: Suite | undefined;
  private client: SdkClient | undefined;
  private readonly installs: Install[] = [];

  get suite(): Suite {
    if (!this.started) throw new Error('the suite has not started: use it inside a test');
    return this.started;
  }

  /** An SDK client of the suite's cloud, connected on first use, to read and seed nodes. */
  get reader(): SdkClient {
    this.client ??= connectClient(this.suite.cloud);
    return this.client;
  }

  async openInstall(options?: Parameters<typeof openInstall>[1]): Promise<Install> {
    const install = await openInstall(this.suite, options);
    this.installs.push(install);
    return install;
  }

  async start(): Promise<void> {
    this.started = await startSuite();
  }

  async endTest(): Promise<void> {
    for (const install of this.installs.splice(0)) {
      expect(install.consoleErrors).toEqual([]);
      await install.close();
    }
  }

  async stop(): Promise<void> {
    await this.client?.close();
    await stopSuite(this.started);
  }
}

/** Registers the file's suite hooks and gives the run they share. */
export function registerSuite(): SuiteRun {
  const run = new SuiteRun();
  beforeAll(() => run.start());
  afterEach(() => run.endTest());
  afterAll(() => run.stop());
  return run;
}
