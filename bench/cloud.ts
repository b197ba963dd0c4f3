// Local cloud sync latency: a whole-account write on one SDK client until the value arrives on
// another, for accounts of three sizes, beside a bare WebSocket echo of the same bytes (the
// floor), beside the same server with persistence off and with the log kept but not synced to
// disk before acknowledging (`--no-fsync`). Then how the server scales: its own time per
// list-record transaction among 1,000 and 40,000 accounts and inside a 10,000-item account, and a
// restart after kill -9 with 40,000 accounts. `npx tsx bench/cloud.ts` runs it alone.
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
  runTransaction,
  set,
  type Database,
} from 'firebase/database';
import WebSocket, { WebSocketServer } from 'ws';
import { putMany } from '../server/rawClient';
import { startCloudServer, type CloudServer } from '../server/server';
import { startLocalCloudProcess } from '../server/testing';
import { summarise, type BenchRow } from './types';

/**
 * Samples fall as accounts grow, since benchCloud runs measureSync three times and the echo once
 * for each size.
 */
const SIZES: Array<{ items: number; samples: number }> = [
  { items: 10, samples: 60 },
  { items: 1000, samples: 40 },
  { items: 10000, samples: 15 },
];

/**
 * Builds an account as an array of lists with at most 50 items each: 10 items give one list, 1,000
 * give 20 and 10,000 give 200, while 0 gives an empty array. The round goes into the titles, so
 * two rounds never produce equal accounts. measureSync needs that to tell a new value from the
 * last one.
 */
export function account(items: number, round: number) {
  const lists = [];
  for (let start = 0, n = 0; start < items; start += 50, n++) {
    // One entry without item fields leads each list, so a full list holds 51 content entries.
    const content: Array<Record<string, unknown>> = [{ x: 'dhdhdh' }];
    // The cap at `items` shortens the last list: with 120 items the third list starts at 100 and
    // stops after item 119.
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

/**
 * The SDK keeps its apps by name, so a counted name gives each client an app and a connection of
 * its own, even within one process.
 */
let appCounter = 0;
function client(port: number): { db: Database; close: () => Promise<void> } {
  // Without the long-polling fallback, the figures stay comparable with the WebSocket echo. The
  // transport has to be chosen before the database is first used.
  forceWebSockets();
  appCounter += 1;
  const app = initializeApp(
    { databaseURL: `http://127.0.0.1:${port}/?ns=pantrova`, projectId: 'pantrova' },
    `bench-${appCounter}`,
  );
  const db = getDatabase(app);
  // The SDK accepts a change of host only before the database's first operation, so this comes
  // before the instance is handed out.
  connectDatabaseEmulator(db, '127.0.0.1', port);
  return { db, close: () => deleteApp(app) };
}

/** `acks`: from A's set until A's own write completes (the server's acknowledgment). */
type Run = { latencies: number[]; acks: number[]; serverTimes: number[]; bytes: number };

/**
 * 'fsync' keeps the log and syncs it, 'no fsync' keeps it without syncing, and 'memory' turns both
 * persistence and syncing off.
 */
type Durability = 'fsync' | 'no fsync' | 'memory';

/**
 * Client B watches the node while client A sets the whole account, and a round's latency ends when
 * B's listener sees that round's title. Server and clients share this process, so one clock gives
 * both ends of each interval.
 */
export async function measureSync(items: number, samples: number, durability: Durability): Promise<Run> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pantrova-bench-'));
  const serverTimes: number[] = [];
  const server = await startCloudServer({
    dataDir: dir,
    isPersistent: durability !== 'memory',
    shouldFsync: durability === 'fsync',
    log: () => {},
    onRequestTimed: (action, ms) => {
      // Only puts are kept; other requests, such as B's listen, would otherwise mix into the write
      // times.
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
    // The title of the first list identifies the round: while "list 0 round 4" is awaited, a
    // snapshot still holding "list 0 round 3" resolves nothing. A repeated call for the same round
    // is harmless, because a settled promise ignores it.
    if (first?.title === expected && arrived) arrived();
  });
  const latencies: number[] = [];
  const acks: number[] = [];
  let bytes = 0;
  // The first three rounds run in full but are not kept, so one-time costs such as connecting stay
  // out of the samples.
  const warmup = 3;
  for (let round = 0; round < samples + warmup; round++) {
    const value = account(items, round);
    // The expected title and the resolver must both be in place before the write, or B's value
    // could arrive with nobody waiting. Building and measuring the account also happens before the
    // clock starts.
    expected = value[0]?.title ?? '';
    bytes = JSON.stringify(value).length;
    const done = new Promise<void>((resolve) => (arrived = resolve));
    const started = performance.now();
    // The elapsed time is taken inside `then`, at the moment of acknowledgment. Taken after the
    // awaits below, it would include any longer wait for B.
    const acknowledged = set(ref(a.db, node), value).then(() => performance.now() - started);
    const arrivedMs = await done.then(() => performance.now() - started);
    // The next round starts once A's write is done too, so rounds never overlap.
    const ackMs = await acknowledged;
    if (round >= warmup) {
      latencies.push(arrivedMs);
      acks.push(ackMs);
    }
  }
  unsubscribe();
  await a.close();
  await b.close();
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
  // Dropping the first three server times matches the dropped rounds because each round sends
  // exactly one put, the one from A.
  return { latencies, acks, serverTimes: serverTimes.slice(warmup), bytes };
}

/**
 * Times a text message of the given length there and back. It crosses the loopback twice, as an
 * account does on its way from A to the server and on to B.
 */
export async function measureEcho(bytes: number, samples: number): Promise<number[]> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  wss.on('connection', (socket) => socket.on('message', (data) => socket.send(data.toString())));
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const address = wss.address();
  // Port 0 above lets the system pick a free port, which can be read only once the server is
  // listening.
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const socket = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise<void>((resolve) => socket.once('open', () => resolve()));
  const message = 'x'.repeat(bytes);
  const times: number[] = [];
  for (let i = 0; i < samples + 3; i++) {
    const started = performance.now();
    await new Promise<void>((resolve) => {
      // The listener is attached before sending so the reply cannot be missed.
      socket.once('message', () => resolve());
      socket.send(message);
    });
    // The first three round trips are warm-up, as in measureSync.
    if (i >= 3) times.push(performance.now() - started);
  }
  socket.close();
  await new Promise<void>((resolve) => wss.close(() => resolve()));
  return times;
}

/** Writes `count` small accounts through one socket, every put sent before the first reply is read. */
async function fillAccounts(port: number, count: number): Promise<void> {
  // All writes share this one value, a single list of five items, so the servers being filled
  // differ only in their number of accounts.
  const value = account(5, 0);
  // Padding gives every account an ID of equal length, from F000000 up to F039999 for 40,000
  // accounts.
  const writes = Array.from({ length: count }, (_, n): [string, unknown] => [
    `users/F${String(n).padStart(6, '0')}`,
    value,
  ]);
  // A single refused put stops the bench, since the later rows name an exact account count.
  const refused = (await putMany(port, writes)).filter((status) => status !== 'ok');
  if (refused.length > 0) throw new Error(`${refused.length} puts were refused: ${refused[0] ?? ''}`);
}

/** A server in this process that reports its own time per put, with a data folder of its own. */
async function timedServer(): Promise<{ server: CloudServer; putTimes: number[]; close(): Promise<void> }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pantrova-bench-'));
  const putTimes: number[] = [];
  const server = await startCloudServer({
    dataDir: dir,
    log: () => {},
    onRequestTimed: (action, ms) => {
      if (action === 'p') putTimes.push(ms);
    },
  });
  // `putTimes` is the live array: it keeps growing as requests come in, and callers find their own
  // entries by noting its length first.
  return {
    server,
    putTimes,
    async close() {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One list record written by an SDK transaction at `/users/<ID>/<index>`, as the app writes a change to a list. */
async function transactList(db: Database, node: string, round: number): Promise<void> {
  // The SDK may call this function more than once: first with null when nothing is cached, then
  // again with the stored value once the server reports a mismatch. It therefore has no side
  // effects and always returns a record. The record is built afresh, with nothing merged in from
  // `current`.
  const result = await runTransaction(ref(db, node), (current: unknown) => {
    const record = account(50, round)[0];
    return current === null ? record : { ...record, title: `list round ${round}` };
  });
  if (!result.committed) throw new Error(`the transaction at ${node} did not commit`);
}

/**
 * The server's own time per list-record transaction, for each of several servers, the samples of
 * all of them taken in turn in one loop so that a slower moment of the machine hits them alike.
 */
async function nestedWriteTimes(
  targets: Array<{ server: { port: number }; putTimes: number[]; node: string }>,
  samples: number,
): Promise<number[][]> {
  const clients = targets.map((target) => client(target.server.port));
  const times: number[][] = targets.map(() => []);
  const warmup = 5;
  for (let round = 0; round < samples + warmup; round++) {
    for (const [index, target] of targets.entries()) {
      // Entries from before this point belong to the filling, to earlier rounds or to another
      // target on the same server. The big and small account share one array, and awaiting each
      // transaction in turn keeps their entries apart.
      const before = target.putTimes.length;
      await transactList(clients[index]?.db as Database, target.node, round);
      // A retried transaction sends several puts, so their times are added up: 0.2 ms and 0.3 ms
      // count as one sample of 0.5 ms.
      const own = target.putTimes.slice(before).reduce((sum, ms) => sum + ms, 0);
      if (round >= warmup) times[index]?.push(own);
    }
  }
  for (const one of clients) await one.close();
  return times;
}

export async function benchCloudScaling(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];

  // Accounts: the same transaction on a server holding 1,000 and on one holding 40,000.
  const few = await timedServer();
  const many = await timedServer();
  await fillAccounts(few.server.port, 1000);
  await fillAccounts(many.server.port, 40000);
  // The filled accounts' IDs all begin with F, so BENCH01 starts out absent on both servers; the
  // first warm-up round creates it and later rounds replace its record.
  const [atFew = [], atMany = []] = await nestedWriteTimes(
    [
      { ...few, node: 'users/BENCH01/0' },
      { ...many, node: 'users/BENCH01/0' },
    ],
    200,
  );
  await few.close();
  await many.close();
  rows.push(
    ...floorAndFigure(
      ["server's own time per list transaction, 1,000 accounts", atFew],
      ["server's own time per list transaction, 40,000 accounts", atMany],
      'the same at 1,000 accounts (aim < 1.2)',
    ),
  );

  // Account size: one 50-item list record into a 10,000-item account and into a 1-list account.
  const sized = await timedServer();
  const writer = client(sized.server.port);
  // The big account gets 200 lists at indexes 0 to 199, so index 100 below replaces an existing
  // list in the middle. Both targets receive a 50-item record, which leaves the surrounding
  // account as the difference.
  await set(ref(writer.db, 'users/BIGACCT'), account(10000, 0));
  await set(ref(writer.db, 'users/SMALLAC'), account(50, 0));
  await writer.close();
  const [inBig = [], inSmall = []] = await nestedWriteTimes(
    [
      { ...sized, node: 'users/BIGACCT/100' },
      { ...sized, node: 'users/SMALLAC/0' },
    ],
    100,
  );
  await sized.close();
  rows.push(
    ...floorAndFigure(
      ["server's own time per list transaction, 1-list account", inSmall],
      ["server's own time per list transaction, 10,000-item account", inBig],
      'the same list into a 1-list account (aim ~1)',
    ),
  );

  // Restart after kill -9: 40,000 accounts beside an empty data folder, in turns.
  const full = await startLocalCloudProcess();
  const empty = await startLocalCloudProcess();
  await fillAccounts(full.port, 40000);
  const restartTimes: number[] = [];
  const emptyTimes: number[] = [];
  for (let round = 0; round < RESTARTS; round++) {
    for (const [cloud, times] of [
      [empty, emptyTimes],
      [full, restartTimes],
    ] as const) {
      await cloud.kill9();
      // The clock starts after the kill has finished, so only the restart is timed.
      const started = performance.now();
      await cloud.restart();
      times.push(performance.now() - started);
    }
  }
  await full.stop();
  await empty.stop();
  rows.push(
    ...floorAndFigure(
      ['restart after kill -9, empty data folder', emptyTimes],
      ['restart after kill -9, 40,000 accounts', restartTimes],
      'the same start on an empty data folder (aim: under 5 s)',
    ),
  );
  return rows;
}

/** A floor's row, then the figure's with its ratio to the floor; both in milliseconds. */
function floorAndFigure(
  [floorName, floorSamples]: [string, number[]],
  [figureName, figureSamples]: [string, number[]],
  note: string,
): BenchRow[] {
  // The ratio compares medians: a floor of 2 ms and a figure of 3 ms give 1.5.
  const floor = summarise(floorSamples);
  const figure = summarise(figureSamples);
  return [
    { name: floorName, ...floor, unit: 'ms' },
    { name: figureName, ...figure, unit: 'ms', ratio: figure.median / floor.median, note },
  ];
}

/**
 * Unset means 5 restarts of each server. The constant must stay above the main block at the
 * bottom, which starts the bench while the module is still loading.
 */
const RESTARTS = Number(process.env.CLOUD_BENCH_RESTARTS ?? 5);

export async function benchCloud(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const { items, samples } of SIZES) {
    const persisted = await measureSync(items, samples, 'fsync');
    const unsynced = await measureSync(items, samples, 'no fsync');
    const memory = await measureSync(items, samples, 'memory');
    // The echo takes its size from the persisted run, so it has to come after it.
    const echo = summarise(await measureEcho(persisted.bytes, samples));
    const sync = summarise(persisted.latencies);
    const bare = summarise(memory.latencies);
    const lazy = summarise(unsynced.latencies);
    const ack = summarise(persisted.acks);
    const lazyAck = summarise(unsynced.acks);
    const serverOwn = summarise(persisted.serverTimes);
    const label = `${items} items (${Math.round(persisted.bytes / 1024)} KB)`;
    // A row's ratio does not always have that row's own median on top. With 6 ms synced and 4 ms
    // unsynced, the unsynced row shows 4 ms beside 1.5x, the cost of syncing.
    rows.push(
      { name: `bare WebSocket echo, ${label}`, ...echo, unit: 'ms' },
      {
        name: `A set -> B value, persistence on (fsync), ${label}`,
        ...sync,
        unit: 'ms',
        ratio: sync.median / echo.median,
        note: 'bare echo of the same bytes',
      },
      {
        name: `A set -> B value, log not synced (--no-fsync), ${label}`,
        ...lazy,
        unit: 'ms',
        ratio: sync.median / lazy.median,
        note: 'ratio: fsync / no fsync (aim <= 1.5 at 10 items)',
      },
      {
        name: `A set -> A acknowledged, fsync, ${label}`,
        ...ack,
        unit: 'ms',
        ratio: ack.median / lazyAck.median,
        note: 'ratio: fsync / no fsync',
      },
      { name: `A set -> A acknowledged, no fsync, ${label}`, ...lazyAck, unit: 'ms' },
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
  rows.push(...(await benchCloudScaling()));
  return rows;
}

// Importing this module for its measuring functions runs nothing; run directly, `--scaling` skips
// the sync sizes and gives the scaling rows alone.
if (require.main === module) {
  (process.argv.includes('--scaling') ? benchCloudScaling() : benchCloud()).then(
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
      // Each column is as wide as its longest cell, header included, so the whole table must be
      // ready before the first line prints.
      const widths = header.map((cell, i) =>
        Math.max(cell.length, ...table.map((line) => (line[i] ?? '').length)),
      );
      const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  ');
      console.log(line(header));
      for (const cells of table) console.log(line(cells));
      // Exiting explicitly ends the run even if a socket or timer is still open.
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
