// Sync latency A to B through the app's own code. In Chromium with both screens drawn
// (`appSyncWeb.ts`, the figures the goals are read by), and here in Node, on the stack phones run
// with no screen: install A ticks an item on its list screen's operations, install B's lists screen
// feeds hold the change. Its floors, each taken right after it in
// the same loop on the same server: two bare SDK clients, one committing a transaction of the very
// record A's tick stored at the same index of another account and the other watching that account
// until it holds it; and a bare WebSocket echo of the same number of bytes.
// `npx tsx bench/appSync.ts` runs it alone (`BENCH_NODE_ONLY=1` for the Node rows without Chromium).
import { AccountFeeds } from '../core/AccountFeeds';
import { isMarker, type ItemRecord, type ListRecord } from '../core/records';
import { OpenList } from '../items/OpenList';
import { createFirebaseCloudDatabase } from '../platform/impl/firebaseCloudDatabase';
import { appStack } from './appStack';
import { get, onValue, ref, runTransaction } from 'firebase/database';
import WebSocket, { WebSocketServer } from 'ws';
import { connectClient } from '../server/sdkClients';
import { startLocalCloud } from '../server/testing';
import { benchAppSyncWeb } from './appSyncWeb';
import { quietThread } from './quietThread';
import { printRowsAndExit, summarise, type BenchRow } from './types';

const SIZES = [
  { items: 10, samples: 40 },
  { items: 1000, samples: 25 },
] as const;
const OWNER = 'BENCHOW';
const LINKED = 'BENCHLN';
/** The bare clients' account, beside the app's on the same server. */
const FLOOR = 'BENCHFL';
const WARMUP = 3;

function ownerList(items: number): ListRecord {
  const content: ListRecord['content'] = [];
  for (let i = 0; i < items; i++) {
    content.push({ title: `item ${i}`, id: `${1700000000000 + i}`, checked: false, editorID: OWNER });
  }
  content.push({ x: 'dhdhdh' });
  return {
    title: 'Bench',
    id: 'bench-list',
    time: '23/12/2026',
    content,
    bgrColor: '#fef49e',
    editorID: OWNER,
  };
}

/** A bare WebSocket echo on loopback: one round trip of a message of the given size. */
async function openEcho(): Promise<{ roundTrip(bytes: number): Promise<number>; close(): Promise<void> }> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (socket) => socket.on('message', (data) => socket.send(data.toString())));
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const socket = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise<void>((resolve) => socket.once('open', () => resolve()));
  return {
    async roundTrip(bytes) {
      const message = 'x'.repeat(bytes);
      const started = performance.now();
      await new Promise<void>((resolve) => {
        socket.once('message', () => resolve());
        socket.send(message);
      });
      return performance.now() - started;
    },
    async close() {
      socket.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

type Measured = { app: number[]; sdk: number[]; echo: number[]; bytes: number };

async function measure(items: number, samples: number): Promise<Measured> {
  const cloud = await startLocalCloud();
  const a = createFirebaseCloudDatabase({ databaseURL: cloud.databaseURL, appName: `app-sync-a-${items}` });
  const b = createFirebaseCloudDatabase({ databaseURL: cloud.databaseURL, appName: `app-sync-b-${items}` });
  const floorA = connectClient(cloud);
  const floorB = connectClient(cloud);
  const echo = await openEcho();
  let onChange: (() => void) | null = null;
  let expectedEditTime = '';
  const listScreen = new AccountFeeds({
    database: appStack(a, OWNER),
    screen: 'ListScreen',
    listID: 'bench-list',
  });
  const home = new AccountFeeds({
    database: appStack(b, LINKED),
    screen: 'HomeScreen',
    reactions: {
      onListsChange: (lists) => {
        const list = lists.syncedLists[0];
        if (list?.editTime === expectedEditTime && onChange) onChange();
      },
    },
  });
  // The floor's reader watches its account as B's lists screen watches A's; its writer watches too,
  // as A's list screen does, so both transactions start from a cached value.
  let onFloorChange: (() => void) | null = null;
  const stopFloorReader = onValue(ref(floorB.db, `users/${FLOOR}`), (snapshot) => {
    const value: unknown = snapshot.val();
    const first: unknown = Array.isArray(value) ? value[0] : undefined;
    const editTime = typeof first === 'object' && first !== null ? Reflect.get(first, 'editTime') : undefined;
    if (editTime === expectedEditTime && onFloorChange) onFloorChange();
  });
  const stopFloorWriter = onValue(ref(floorA.db, `users/${FLOOR}`), () => undefined);
  try {
    await a.write(`users/${OWNER}`, [ownerList(items)]);
    await a.write(`users/${FLOOR}`, [ownerList(items)]);
    listScreen.watchAccounts({ originalID: OWNER, syncID: OWNER });
    home.watchAccounts({ originalID: LINKED, syncID: OWNER });
    while (!listScreen.currentList || home.lists.syncedLists.length === 0) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // Each tick carries its own moment in the stamp, which is how B tells this change from the last.
    let tick = 0;
    const openList = new OpenList({
      writer: listScreen,
      now: () => new Date(Date.UTC(2026, 0, 1, 0, tick)),
      random: Math.random,
    });
    const measured: Measured = { app: [], sdk: [], echo: [], bytes: 0 };
    for (let round = 0; round < samples + WARMUP; round++) {
      const current = listScreen.currentList;
      if (!current) throw new Error('the list screen lost its list');
      openList.takeList([current], current.id);
      const item = current.content.find((entry): entry is ItemRecord => !isMarker(entry));
      if (!item) throw new Error('no item to tick');
      tick += 1;
      const moment = new Date(Date.UTC(2026, 0, 1, 0, tick));
      expectedEditTime = `${String(moment.getHours()).padStart(2, '0')}:${String(moment.getMinutes()).padStart(2, '0')}`;

      await quietThread();
      const arrived = new Promise<void>((resolve) => (onChange = resolve));
      const started = performance.now();
      openList.checkItem(item);
      await arrived;
      const appTime = performance.now() - started;

      // What A stored, read untimed from the server, is what the bare writer stores.
      const record: unknown = (await get(ref(floorA.db, `users/${OWNER}/0`))).val();
      const bytes = JSON.stringify(record).length;
      await quietThread();
      const floorArrived = new Promise<void>((resolve) => (onFloorChange = resolve));
      const floorStarted = performance.now();
      void runTransaction(ref(floorA.db, `users/${FLOOR}/0`), () => record, { applyLocally: false });
      await floorArrived;
      const sdkTime = performance.now() - floorStarted;

      await quietThread();
      const echoTime = await echo.roundTrip(bytes);
      if (round >= WARMUP) {
        measured.app.push(appTime);
        measured.sdk.push(sdkTime);
        measured.echo.push(echoTime);
        measured.bytes = bytes;
      }
    }
    return measured;
  } finally {
    stopFloorReader();
    stopFloorWriter();
    listScreen.release();
    home.release();
    await echo.close();
    await Promise.all([a.close(), b.close(), floorA.close(), floorB.close()]);
    await cloud.stop();
  }
}

export async function benchAppSync(): Promise<BenchRow[]> {
  const rows: BenchRow[] = process.env.BENCH_NODE_ONLY ? [] : await benchAppSyncWeb();
  for (const { items, samples } of SIZES) {
    const measured = await measure(items, samples);
    const ours = summarise(measured.app);
    const sdk = summarise(measured.sdk);
    const echo = summarise(measured.echo);
    const label = `${items.toLocaleString('en-US')} items (${Math.round(measured.bytes / 1024)} KB record), in Node, no screen`;
    rows.push(
      { name: `WebSocket echo of the record's bytes, ${label}`, ...echo, unit: 'ms' },
      {
        name: `two bare SDK clients, transaction -> value of the same record, ${label}`,
        ...sdk,
        unit: 'ms',
      },
      {
        name: `app A tick -> app B lists screen, ${label}`,
        ...ours,
        unit: 'ms',
        ratio: ours.median / sdk.median,
        note: `two bare SDK clients, the same bytes at the same index; ${measured.app.length} rounds`,
      },
      {
        name: `the same, against the socket alone, ${label}`,
        ...ours,
        unit: 'ms',
        ratio: ours.median / echo.median,
        note: 'the WebSocket echo of the same bytes',
      },
    );
  }
  return rows;
}

if (require.main === module) printRowsAndExit(benchAppSync(), 2);
