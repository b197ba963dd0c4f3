// Heap snapshots of the web app's page and of its database worker once the lists screen shows an
// account of many items, with a summary of what holds the bytes: self sizes by kind and constructor,
// and the strings held more than once. Not a benchmark (it times nothing): the tool the heap rows of
// `bench/webApp.ts` are read with. `npx tsx bench/heapSnapshots.ts [items] [outDir]`; with an outDir
// the `.heapsnapshot` files are kept there for DevTools. `HEAP_EMPTY=1` takes the empty Expo web app's
// instead (the floor's first term), to set the app's fixed part beside it, and `HEAP_BARE=1` the bare
// SDK client's with the account (the floor's SDK tree), to set the worker's beside it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ref, set } from 'firebase/database';
import type { Browser, CDPSession } from 'playwright-core';
import { launchBrowser, newInstall } from '../e2e/browser';
import { serveStatic } from '../e2e/staticServer';
import { connectClient } from '../server/sdkClients';
import { startLocalCloud, type LocalCloud } from '../server/testing';
import { bareClientScript } from './appSyncWeb';
import { accountLists } from './webApp';
import { exportEmpty, exportOurs } from './webBuild';

type Snapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
};

/** Self sizes by kind and name, and the texts held in more than one string. */
export function summariseSnapshot(text: string, top = 25): string {
  const data = JSON.parse(text) as Snapshot;
  const fields = data.snapshot.meta.node_fields;
  const kinds = data.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const byName = new Map<string, { count: number; bytes: number }>();
  const byText = new Map<string, { count: number; bytes: number }>();
  let total = 0;
  for (let i = 0; i < data.nodes.length; i += width) {
    const kind = kinds[data.nodes[i + typeAt] ?? 0] ?? '?';
    const name = data.strings[data.nodes[i + nameAt] ?? 0] ?? '';
    const size = data.nodes[i + sizeAt] ?? 0;
    total += size;
    const isText = kind === 'string' || kind === 'concatenated string' || kind === 'sliced string';
    const key = isText ? `(${kind})` : `${kind}: ${name.slice(0, 60)}`;
    const entry = byName.get(key) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += size;
    byName.set(key, entry);
    if (isText) {
      const same = byText.get(name) ?? { count: 0, bytes: 0 };
      same.count += 1;
      same.bytes += size;
      byText.set(name, same);
    }
  }
  const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(2);
  const lines = [`total ${mb(total)} MB`];
  for (const [key, { count, bytes }] of [...byName].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, top))
    lines.push(`  ${mb(bytes).padStart(7)} MB ${String(count).padStart(8)}  ${key}`);
  const repeated = [...byText].filter(([, { count }]) => count > 1);
  const extra = repeated.reduce((sum, [, { count, bytes }]) => sum + bytes - bytes / count, 0);
  lines.push(`strings held more than once: ${repeated.length} texts, ${mb(extra)} MB beyond one of each`);
  for (const [textValue, { count, bytes }] of repeated.sort((a, b) => b[1].bytes - a[1].bytes).slice(0, 12))
    lines.push(
      `  ${mb(bytes).padStart(7)} MB ${String(count).padStart(8)}  ${JSON.stringify(textValue.slice(0, 40))}`,
    );
  return lines.join('\n');
}

async function pageSnapshot(session: CDPSession): Promise<string> {
  const chunks: string[] = [];
  session.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  return chunks.join('');
}

/** The snapshot of each dedicated worker of the page, through the page's session. */
async function workerSnapshots(session: CDPSession): Promise<string[]> {
  const sessions: string[] = [];
  session.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worker') sessions.push(event.sessionId);
  });
  let nextID = 1;
  const replies = new Map<number, () => void>();
  const chunks = new Map<string, string[]>();
  session.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as {
      id?: number;
      method?: string;
      params?: { chunk?: string };
    };
    if (message.method === 'HeapProfiler.addHeapSnapshotChunk')
      chunks.get(event.sessionId)?.push(message.params?.chunk ?? '');
    if (typeof message.id === 'number') replies.get(message.id)?.();
  });
  const ask = (sessionId: string, method: string, params: object = {}) =>
    new Promise<void>((resolve) => {
      const id = nextID++;
      replies.set(id, resolve);
      void session.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method, params }),
      });
    });
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  await new Promise((resolve) => setTimeout(resolve, 200));
  const result: string[] = [];
  for (const sessionId of sessions) {
    chunks.set(sessionId, []);
    await ask(sessionId, 'HeapProfiler.collectGarbage');
    await ask(sessionId, 'HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    result.push((chunks.get(sessionId) ?? []).join(''));
  }
  return result;
}

/** Writes each snapshot (when asked) and its summary. */
function report(
  keep: string | undefined,
  items: number,
  snapshots: ReadonlyArray<readonly [string, string]>,
) {
  for (const [label, text] of snapshots) {
    if (keep) writeFileSync(path.join(keep, `${label.replace(' ', '')}-${items}.heapsnapshot`), text);
    console.log(`== ${label}, ${items} items\n${summariseSnapshot(text)}`);
  }
}

async function emptyApp(keep: string | undefined) {
  const work = mkdtempSync(path.join(os.tmpdir(), 'pantrova-heap-'));
  const projectDir = path.join(work, 'empty');
  mkdirSync(projectDir);
  const [browser, site] = await Promise.all([launchBrowser(), serveStatic(path.join(work, 'empty-dist'))]);
  try {
    exportEmpty(projectDir, path.join(work, 'empty-dist'));
    const { context, page } = await newInstall(browser);
    await page.goto(site.url);
    await page.getByTestId('empty-text').waitFor({ timeout: 30000 });
    await page.waitForTimeout(3000);
    report(keep, 0, [['empty', await pageSnapshot(await context.newCDPSession(page))]]);
    await context.close();
  } finally {
    await browser.close();
    await site.close();
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * `HEAP_BARE=1`: the floor's bare SDK client (no code of the app) in a blank page of the site's
 * origin, once its listener has had the account's value: the SDK's own tree, to set the worker's
 * beside it.
 */
async function bareClient(
  browser: Browser,
  siteURL: string,
  cloud: LocalCloud,
  account: string,
  work: string,
  keep: string | undefined,
  items: number,
) {
  mkdirSync(path.join(work, 'ours'), { recursive: true });
  // The site answers an address it lacks (the page's icon) with its index.
  for (const name of ['bare.html', 'index.html'])
    writeFileSync(path.join(work, 'ours', name), '<!doctype html><html><body></body></html>');
  const script = await bareClientScript(work);
  const { context, page } = await newInstall(browser);
  await page.goto(`${siteURL}/bare.html`);
  await page.addScriptTag({ path: script });
  await page.evaluate(
    `window.__bareClient.connect(${JSON.stringify(cloud.databaseURL)}, ${JSON.stringify(cloud.host)}, ${cloud.port})`,
  );
  await page.evaluate(`window.__bareClient.watch('users/${account}')`);
  report(keep, items, [['bare', await pageSnapshot(await context.newCDPSession(page))]]);
  await context.close();
}

async function main() {
  const items = Number(process.argv[2] ?? 10000);
  const keep = process.argv[3];
  if (process.env.HEAP_EMPTY) return emptyApp(keep);
  const work = mkdtempSync(path.join(os.tmpdir(), 'pantrova-heap-'));
  const [browser, ours] = await Promise.all([launchBrowser(), serveStatic(path.join(work, 'ours'))]);
  const cloud = await startLocalCloud({ isPersistent: false, extraOrigins: [new URL(ours.url).origin] });
  const seeder = connectClient(cloud);
  try {
    const account = 'HEAPSNP';
    // HEAP_PER_LIST keeps that many items of each list of 50: the same cards over fewer items.
    const perList = Number(process.env.HEAP_PER_LIST ?? 50);
    const lists = accountLists(items, account).map((list) => ({
      ...list,
      content: [...list.content.slice(0, Math.min(perList, list.content.length - 1)), { x: 'dhdhdh' }],
    }));
    await set(ref(seeder.db, `users/${account}`), lists);
    if (process.env.HEAP_BARE) return await bareClient(browser, ours.url, cloud, account, work, keep, items);
    exportOurs(path.join(work, 'ours'), cloud.port);
    const { context, page } = await newInstall(browser);
    await context.addInitScript(
      (identity) => localStorage.setItem('userID', identity),
      JSON.stringify({ originalID: account, syncID: account }),
    );
    // What the page's sockets received: a value fetched twice shows here.
    let received = 0;
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        received += payload.length;
      }),
    );
    await page.goto(ours.url);
    await page.locator('[data-testid^="list-card-"]').first().waitFor({ timeout: 30000 });
    await page.waitForTimeout(3000);
    console.log(`lists screen shown; ${received} bytes received over the sockets`);
    await page.locator('[data-testid="loader-logo"]').waitFor({ state: 'detached', timeout: 30000 });
    // HEAP_REOPEN=1: the app opened again by the same install, its lists first from the device copy.
    if (process.env.HEAP_REOPEN) {
      await page.goto(ours.url);
      await page.locator('[data-testid^="list-card-"]').first().waitFor({ timeout: 30000 });
      await page.waitForTimeout(3000);
      console.log(`opened again; ${received} bytes received over the sockets`);
    }
    // HEAP_OPEN=1: the first list opened over the lists screen, as a user in the shop has it.
    if (process.env.HEAP_OPEN) {
      await page.locator('[data-testid^="list-open-"]').first().click();
      await page.getByTestId('item-input').waitFor({ timeout: 30000 });
      await page.waitForTimeout(3000);
      console.log(`list open; ${received} bytes received over the sockets`);
    }
    const cards = await page.locator('[data-testid^="list-card-"]').count();
    console.log(`${cards} cards in the page`);
    const session = await context.newCDPSession(page);
    const pageText = await pageSnapshot(session);
    const workers = await workerSnapshots(session);
    report(keep, items, [['page', pageText], ...workers.map((w, i) => [`worker ${i}`, w] as const)]);
    await context.close();
  } finally {
    await seeder.close();
    await browser.close();
    await Promise.all([ours.close(), cloud.stop()]);
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module)
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
