// Local cloud sync latency: a whole-account write on one SDK client until the value arrives on
// another, for accounts of three sizes, beside a bare WebSocket echo of the same bytes (the
// floor) and beside the same server with persistence off. `npx tsx bench/cloud.ts` runs it alone.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  onValue,
  ref,
  set,
  type Database,
} from 'firebase/database';
import WebSocket, { WebSocketServer } from 'ws';
import { startCloudServer } from '../server/server';
import { summarise, type BenchRow } from './types';

const SIZES: Array<{ items: number; samples: number }> = [
  { items: 10, samples: 60 },
  { items: 1000, samples: 40 },
  { items: 10000, samples: 15 },
];

function account(items: number, round: number) {
  const lists = [];
  for (let start = 0, n = 0; start < items; start += 50, n++) {
    const content: Array<Record<string, unknown>> = [{ x: 'dhdhdh' }];
    for (let i = start; i < Math.min(items, start + 50); i++) {
      content.push({
        title: `item ${i} round ${round}`,
        id: `${1700000000000 + i}`,
        checked: i % 3 === 0,
        editorID: 'ABC1234',
        editDate: '01/02/2026',
        editTime: '10:00',
      });
    }
    lists.push({
      title: `list ${n} round ${round}`,
      id: `${1600000000000 + n}`,
      time: '01/02/2026',
      content,
      bgrColor: '#fef49e',
      editorID: 'ABC1234',
      editDate: '01/02/2026',
      editTime: '10:00',
    });
  }
  return lists;
}

let appCounter = 0;
function client(port: number): { db: Database; close: () => Promise<void> } {
  forceWebSockets();
  appCounter += 1;
  const app = initializeApp(
    { databaseURL: `http://127.0.0.1:${port}/?ns=pantrova`, projectId: 'pantrova' },
    `bench-${appCounter}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  return { db, close: () => deleteApp(app) };
}

type Run = { latencies: number[]; serverTimes: number[]; bytes: number };

export async function measureSync(items: number, samples: number, isPersistent: boolean): Promise<Run> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pantrova-bench-'));
  const serverTimes: number[] = [];
  const server = await startCloudServer({
    dataDir: dir,
    isPersistent,
    log: () => {},
    onRequestTimed: (action, ms) => {
      if (action === 'p') serverTimes.push(ms);
    },
  });
  const a = client(server.port);
  const b = client(server.port);
  const node = 'users/BENCH01';
  let expected = '';
  let arrived: (() => void) | null = null;
  const unsubscribe = onValue(ref(b.db, node), (snapshot) => {
    const value: unknown = snapshot.val();
    const first = Array.isArray(value) ? (value[0] as { title?: unknown } | undefined) : undefined;
    if (first?.title === expected && arrived) arrived();
  });
  const latencies: number[] = [];
  let bytes = 0;
  const warmup = 3;
  for (let round = 0; round < samples + warmup; round++) {
    const value = account(items, round);
    expected = value[0]?.title ?? '';
    bytes = JSON.stringify(value).length;
    const done = new Promise<void>((resolve) => (arrived = resolve));
    const started = performance.now();
    void set(ref(a.db, node), value);
    await done;
    if (round >= warmup) latencies.push(performance.now() - started);
  }
  unsubscribe();
  await a.close();
  await b.close();
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
  return { latencies, serverTimes: serverTimes.slice(warmup), bytes };
}

export async function measureEcho(bytes: number, samples: number): Promise<number[]> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  wss.on('connection', (socket) => socket.on('message', (data) => socket.send(data.toString())));
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const address = wss.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const socket = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise<void>((resolve) => socket.once('open', () => resolve()));
  const message = 'x'.repeat(bytes);
  const times: number[] = [];
  for (let i = 0; i < samples + 3; i++) {
    const started = performance.now();
    await new Promise<void>((resolve) => {
      socket.once('message', () => resolve());
      socket.send(message);
    });
    if (i >= 3) times.push(performance.now() - started);
  }
  socket.close();
  await new Promise<void>((resolve) => wss.close(() => resolve()));
  return times;
}

export async function benchCloud(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const { items, samples } of SIZES) {
    const persisted = await measureSync(items, samples, true);
    const memory = await measureSync(items, samples, false);
    const echo = summarise(await measureEcho(persisted.bytes, samples));
    const sync = summarise(persisted.latencies);
    const bare = summarise(memory.latencies);
    const serverOwn = summarise(persisted.serverTimes);
    const label = `${items} items (${Math.round(persisted.bytes / 1024)} KB)`;
    rows.push(
      { name: `bare WebSocket echo, ${label}`, ...echo, unit: 'ms' },
      {
        name: `A set -> B value, persistence on, ${label}`,
        ...sync,
        unit: 'ms',
        ratio: sync.median / echo.median,
        note: 'bare echo of the same bytes',
      },
      {
        name: `A set -> B value, persistence off, ${label}`,
        ...bare,
        unit: 'ms',
        ratio: sync.median / bare.median,
        note: 'ratio: persistence on / off',
      },
      {
        name: `server's own time per write, ${label}`,
        ...serverOwn,
        unit: 'ms',
        ratio: serverOwn.median / sync.median,
        note: 'share of the A -> B latency (aim < 0.1)',
      },
    );
  }
  return rows;
}

if (require.main === module) {
  benchCloud().then(
    (rows) => {
      const table = rows.map((row) => [
        row.name,
        row.median.toFixed(2),
        row.p95.toFixed(2),
        row.unit,
        row.ratio === undefined ? '' : `${row.ratio.toFixed(2)}x`,
        row.note ?? '',
      ]);
      const header = ['figure', 'median', 'p95', 'unit', 'ratio', 'against'];
      const widths = header.map((cell, i) =>
        Math.max(cell.length, ...table.map((line) => (line[i] ?? '').length)),
      );
      const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  ');
      console.log(line(header));
      for (const cells of table) console.log(line(cells));
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
