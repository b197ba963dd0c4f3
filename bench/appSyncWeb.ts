// App sync A to B in the browser: install A ticks an item on its list screen (a real click), install
// B, linked to A's account, has its lists screen open; the figure runs from the release of A's click
// to the paint of B's card showing the new count. Its floor, taken right after each sample in the
// same two pages: two bare SDK clients (`bareBrowserClient.ts`, no code of the app), A's committing
// a transaction of the very record A's tick stored at the same index of another account, B's
// watching that account until it holds it, then showing its ticked count in a plain text, to its
// paint. Both pages talk to a local cloud over real sockets. `npx tsx bench/appSyncWeb.ts` runs it alone.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { ref, set } from 'firebase/database';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newInstall } from '../e2e/browser';
import { serveStatic } from '../e2e/staticServer';
import { connectClient, type SdkClient } from '../server/sdkClients';
import { startLocalCloud, type LocalCloud } from '../server/testing';
import { printRowsAndExit, summarise, type BenchRow } from './types';
import { seedList, SPLASH_MS, WAIT_MS } from './ui';
import { exportOurs } from './webBuild';

const SIZES = [
  { items: 10, samples: 20 },
  { items: 1000, samples: 15 },
] as const;
/** Each size's own account, its linked install's, and the bare clients' beside it on the same server. */
const ACCOUNTS = {
  10: { owner: 'BENCHWA', linked: 'BENCHWL', floor: 'BENCHWF' },
  1000: { owner: 'BENCHWB', linked: 'BENCHWM', floor: 'BENCHWG' },
} as const;
const WARMUP = 3;
/** After each sample, the app's and the SDK's later work (the device copy, the bin) is let to end. */
const QUIET_MS = 300;
const OUTPUT = path.join(__dirname, '..', 'dist-bench-sync');

const listID = (items: number) => `sync-${items}`;

/** The list bench's seeded list, under this section's own id and title. */
const seededList = (items: number, owner: string) => ({
  ...seedList(items, owner),
  title: `Sync ${items}`,
  id: listID(items),
});

/** The bare client's script, bundled from the SDK alone. */
export async function bareClientScript(dir: string): Promise<string> {
  const outfile = path.join(dir, 'bare-client.js');
  await build({
    entryPoints: [path.join(__dirname, 'bareBrowserClient.ts')],
    outfile,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  return outfile;
}

/** Arms A's page: the moment (epoch ms) its next pointer release is taken. */
const ARM_RELEASE = `(() => {
  window.__released = new Promise((resolve) =>
    window.addEventListener('pointerup', (event) => resolve(performance.timeOrigin + event.timeStamp), { capture: true, once: true }));
})()`;

/** Arms B's page: the moment (epoch ms) of the paint after the card's count changes. */
const armCardPaint = (id: string) => `(() => {
  const counts = document.querySelector('[data-testid="list-counts-${id}"]');
  if (!counts) throw new Error('no card of the list');
  const before = counts.textContent;
  window.__cardPainted = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the card never changed')), ${WAIT_MS});
    const observer = new MutationObserver(() => {
      const now = document.querySelector('[data-testid="list-counts-${id}"]');
      if (!now || now.textContent === before) return;
      observer.disconnect();
      clearTimeout(timer);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.timeOrigin + performance.now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
})()`;

async function clickFirstRow(page: Page): Promise<void> {
  let box = null;
  for (let tries = 0; !box && tries < 40; tries++) {
    box = await page.locator('[data-testid^="item-title-"]').first().boundingBox();
    if (!box) await page.waitForTimeout(25);
  }
  if (!box) throw new Error('first row not on screen');
  await page.mouse.click(box.x + 8, box.y + box.height / 2);
}

type Measured = { app: number[]; bare: number[]; bytes: number };

type Setting = { browser: Browser; siteURL: string; cloud: LocalCloud; seeder: SdkClient; script: string };

async function measure(items: 10 | 1000, samples: number, setting: Setting): Promise<Measured> {
  const { owner, linked, floor } = ACCOUNTS[items];
  const { browser, siteURL, cloud, seeder, script } = setting;
  await set(ref(seeder.db, `users/${owner}`), [seededList(items, owner)]);
  await set(ref(seeder.db, `users/${floor}`), [seededList(items, floor)]);
  const a = await newInstall(browser);
  const b = await newInstall(browser);
  try {
    const startAs = async (page: Page, identity: object, route: string) => {
      await page.goto(siteURL);
      await page.evaluate((text) => localStorage.setItem('userID', text), JSON.stringify(identity));
      await page.goto(siteURL + route);
      await page.waitForTimeout(SPLASH_MS + 500);
      await page.addScriptTag({ path: script });
      await page.evaluate(
        `window.__bareClient.connect(${JSON.stringify(cloud.databaseURL)}, ${JSON.stringify(cloud.host)}, ${cloud.port})`,
      );
      // Both bare clients watch the floor's account, as both installs watch the app's.
      await page.evaluate(`window.__bareClient.watch('users/${floor}')`);
    };
    await startAs(a.page, { originalID: owner, syncID: owner }, `/list/${listID(items)}`);
    await startAs(b.page, { originalID: linked, syncID: owner }, '');
    await a.page.locator('[data-testid^="item-title-"]').first().waitFor({ timeout: WAIT_MS });
    await b.page.getByTestId(`list-counts-${listID(items)}`).waitFor({ timeout: WAIT_MS });
    const measured: Measured = { app: [], bare: [], bytes: 0 };
    for (let round = 0; round < samples + WARMUP; round++) {
      await b.page.evaluate(armCardPaint(listID(items)));
      await a.page.evaluate(ARM_RELEASE);
      await clickFirstRow(a.page);
      const released = Number(await a.page.evaluate('window.__released'));
      const cardPainted = Number(await b.page.evaluate('window.__cardPainted'));
      await a.page.waitForTimeout(QUIET_MS);

      // What A stored, read untimed from the server, is what the bare writer stores.
      let record: unknown = null;
      for (let tries = 0; tries < 100; tries++) {
        record = await a.page.evaluate(`window.__bareClient.read('users/${owner}/0')`);
        const current = await b.page.evaluate(`window.__bareClient.read('users/${floor}/0')`);
        if (JSON.stringify(record) !== JSON.stringify(current)) break;
        await a.page.waitForTimeout(20);
      }
      const expected = JSON.stringify(record);
      await b.page.evaluate(`window.__bareClient.armPaintOf(${JSON.stringify(expected)})`);
      const committed = Number(
        await a.page.evaluate(`window.__bareClient.commit('users/${floor}/0', ${expected})`),
      );
      const barePainted = Number(await b.page.evaluate('window.__bareClient.painted()'));
      await a.page.waitForTimeout(QUIET_MS);
      if (round >= WARMUP) {
        measured.app.push(cardPainted - released);
        measured.bare.push(barePainted - committed);
        measured.bytes = expected.length;
      }
    }
    return measured;
  } finally {
    await Promise.all([a.context.close(), b.context.close()]);
  }
}

export async function benchAppSyncWeb(): Promise<BenchRow[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pantrova-bench-sync-'));
  // The site first, then a cloud that lets its pages in, then the export built for the cloud's port.
  const [browser, site] = await Promise.all([launchBrowser(), serveStatic(OUTPUT)]);
  const cloud = await startLocalCloud({ isPersistent: false, extraOrigins: [new URL(site.url).origin] });
  const seeder = connectClient(cloud);
  try {
    exportOurs(OUTPUT, cloud.port);
    const setting = { browser, siteURL: site.url, cloud, seeder, script: await bareClientScript(dir) };
    const rows: BenchRow[] = [];
    for (const { items, samples } of SIZES) {
      const measured = await measure(items, samples, setting);
      const ours = summarise(measured.app);
      const bare = summarise(measured.bare);
      const label = `${items.toLocaleString('en-US')} items (${Math.round(measured.bytes / 1024)} KB record), in Chromium`;
      rows.push(
        {
          name: `two bare SDK clients in the same two pages, transaction -> value painted, ${label}`,
          ...bare,
          unit: 'ms',
        },
        {
          name: `app A tick (click) -> app B lists screen's card painted, ${label}`,
          ...ours,
          unit: 'ms',
          ratio: ours.median / bare.median,
          note: `two bare SDK clients in the same pages, the same bytes at the same index; ${measured.app.length} rounds`,
        },
      );
    }
    return rows;
  } finally {
    await seeder.close();
    await browser.close();
    await Promise.all([site.close(), cloud.stop()]);
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) printRowsAndExit(benchAppSyncWeb(), 2);
