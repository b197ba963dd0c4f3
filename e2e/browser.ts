import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';

export const PHONE_VIEWPORT = { width: 412, height: 860 };

function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((candidate): candidate is string => !!candidate && existsSync(candidate));
  if (!found) throw new Error('Chromium not found: set CHROMIUM_PATH');
  return found;
}

/** `extraArgs`: switches of one test's own browser (a fake camera), beside the ones every test has. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export type InstallOptions = {
  locale?: string;
  colorScheme?: 'light' | 'dark';
  /** 'block' keeps the page's service worker off, so every navigation reaches the network. */
  serviceWorkers?: 'allow' | 'block';
};

/**
 * Run in every page before its own scripts: counts the steps through the history the page asks for
 * (`history.back`, `history.go`) and those landed (`popstate`), so a test can tell when a step it did
 * not take has landed (see `waitForSplashEnd`). The test's own Back lands too but was not asked for
 * by the page: counted, it would let every later wait pass while a step of the page's is still under
 * way. A text, not a function: the tests' transform would rewrite a function into code that needs
 * helpers the page does not have.
 */
const COUNT_HISTORY_STEPS = `(() => {
  const steps = { asked: 0, landed: 0 };
  window.__historySteps = steps;
  const { back, go } = history;
  history.back = function () {
    steps.asked += 1;
    return back.apply(history, arguments);
  };
  history.go = function (delta) {
    if (delta) steps.asked += 1;
    return go.apply(history, arguments);
  };
  window.addEventListener('popstate', () => {
    if (steps.landed < steps.asked) steps.landed += 1;
  });
})();`;

/** One browser context is one install: its own storage, locale and colour scheme (and its `proxy`, if given). */
export async function newInstall(
  browser: Browser,
  options: InstallOptions = {},
  proxy?: { server: string; bypass: string },
): Promise<{ context: BrowserContext; page: Page; consoleErrors: string[] }> {
  const context = await browser.newContext({
    proxy,
    viewport: PHONE_VIEWPORT,
    locale: options.locale ?? 'en-US',
    colorScheme: options.colorScheme ?? 'light',
    timezoneId: 'Europe/Bucharest',
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  await context.addInitScript({ content: COUNT_HISTORY_STEPS });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(String(error)));
  return { context, page, consoleErrors };
}
