// Sync latency A to B through the app's own code: install A ticks an item on its list screen's
// operations, install B's lists screen feeds hold the change. Beside it, in the same run: the bare
// WebSocket echo of the same bytes and two bare SDK clients writing the same account.
// `npx tsx bench/appSync.ts` runs it alone.
import { AccountFeeds } from '../core/AccountFeeds';
import { isMarker, type ItemRecord, type ListRecord } from '../core/records';
import { OpenList } from '../items/OpenList';
import { createFirebaseCloudDatabase } from '../platform/impl/firebaseCloudDatabase';
import { startLocalCloud } from '../server/testing';
import { measureEcho, measureSync } from './cloud';
import { synced } from '../test/syncedFake';
import { summarise, type BenchRow } from './types';

const SIZES = [
  { items: 10, samples: 40 },
  { items: 1000, samples: 25 },
] as const;
const OWNER = 'BENCHOW';
const LINKED = 'BENCHLN';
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

async function measureApp(items: number, samples: number): Promise<{ latencies: number[]; bytes: number }> {
  const cloud = await startLocalCloud();
  const a = createFirebaseCloudDatabase({ databaseURL: cloud.databaseURL, appName: `app-sync-a-${items}` });
  const b = createFirebaseCloudDatabase({ databaseURL: cloud.databaseURL, appName: `app-sync-b-${items}` });
  let onChange: (() => void) | null = null;
  let expectedEditTime = '';
  const listScreen = new AccountFeeds({ database: synced(a), screen: 'ListScreen', listID: 'bench-list' });
  const home = new AccountFeeds({
    database: synced(b),
    screen: 'HomeScreen',
    reactions: {
      onListsChange: (lists) => {
        const list = lists.syncedLists[0];
        if (list?.editTime === expectedEditTime && onChange) onChange();
      },
    },
  });
  try {
    await a.write(`users/${OWNER}`, [ownerList(items)]);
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
    const latencies: number[] = [];
    for (let round = 0; round < samples + WARMUP; round++) {
      const current = listScreen.currentList;
      if (!current) throw new Error('the list screen lost its list');
      openList.takeList([current], current.id);
      const item = current.content.find((entry): entry is ItemRecord => !isMarker(entry));
      if (!item) throw new Error('no item to tick');
      tick += 1;
      const moment = new Date(Date.UTC(2026, 0, 1, 0, tick));
      expectedEditTime = `${String(moment.getHours()).padStart(2, '0')}:${String(moment.getMinutes()).padStart(2, '0')}`;
      const arrived = new Promise<void>((resolve) => (onChange = resolve));
      const started = performance.now();
      openList.checkItem(item);
      await arrived;
      if (round >= WARMUP) latencies.push(performance.now() - started);
    }
    return { latencies, bytes: JSON.stringify(listScreen.lists.ownLists).length };
  } finally {
    listScreen.release();
    home.release();
    await a.close();
    await b.close();
    await cloud.stop();
  }
}

export async function benchAppSync(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const { items, samples } of SIZES) {
    const app = await measureApp(items, samples);
    const bare = await measureSync(items, samples, 'fsync');
    const echo = summarise(await measureEcho(app.bytes, samples));
    const ours = summarise(app.latencies);
    const sdk = summarise(bare.latencies);
    const label = `${items.toLocaleString('en-US')} items`;
    rows.push(
      { name: `WebSocket echo of the account's bytes, ${label}`, ...echo, unit: 'ms' },
      { name: `two bare SDK clients, set -> value, ${label}`, ...sdk, unit: 'ms' },
      {
        name: `app A tick -> app B lists screen, ${label}`,
        ...ours,
        unit: 'ms',
        ratio: ours.median / echo.median,
        note: 'the WebSocket echo',
      },
      {
        name: `app A tick -> app B, against bare SDK, ${label}`,
        ...ours,
        unit: 'ms',
        ratio: ours.median / sdk.median,
        note: 'two bare SDK clients',
      },
    );
  }
  return rows;
}

if (require.main === module) {
  benchAppSync().then(
    (rows) => {
      for (const row of rows) {
        const ratio = row.ratio === undefined ? '' : `  ${row.ratio.toFixed(2)}x ${row.note ?? ''}`;
        console.log(`${row.name}: ${row.median.toFixed(2)} ${row.unit} (p95 ${row.p95.toFixed(2)})${ratio}`);
      }
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
