// The local cloud under load, with and without a socket that abuses it: 50 clients each writing
// their own account 20 times a second (and listening to it, as an install does), the same load
// with one abusive socket of each kind beside them (10,000 tagged listens on a busy node from a
// socket that stops reading, a socket piling up disconnect writes and then leaving, a socket
// that only sends keep-alives), the two taken in turns on fresh servers. Then the slowest write
// while the data folder's logs are folded into the snapshot of a 23 MB tree, against the same
// load on a server that keeps nothing on disk. Loopback only, bounded in time.
// `npx tsx bench/cloudLoad.ts` runs it alone.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { AbuserReport } from './cloudAbusers';
import { splitMessage } from '../server/framing';
import { putMany } from '../server/rawClient';
import { startLocalCloudProcess } from '../server/testing';
import { account } from './cloud';
import { openSocket, REPLY, request } from './rawSocket';
import { summarise, type BenchRow } from './types';

const CLIENTS = 50;
const WRITES_PER_SECOND = 20;
const RUN_MS = Number(process.env.CLOUD_LOAD_RUN_MS ?? 8000);
const ROUNDS = Number(process.env.CLOUD_LOAD_ROUNDS ?? 2);
const IDLE_TIMEOUT_S = 3;
/** Which of the two parts run: `load`, `compaction` or both (the default). */
const PARTS = process.env.CLOUD_LOAD_PARTS ?? 'load,compaction';
/** Which abusers join the abused runs (all three by default): `flood`, `hoard`, `hold`. */
const ABUSERS = process.env.CLOUD_LOAD_ABUSERS ?? 'flood,hoard,hold';
const COMPACTION_RUN_MS = Number(process.env.CLOUD_LOAD_COMPACTION_MS ?? 10000);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One install's traffic: a listen on its account, then a whole-account write every 50 ms, each timed to its reply. */
type Writer = {
  latencies: number[];
  /** When each of them was sent (performance.timeOrigin + performance.now()). */
  sentAt: number[];
  unanswered: () => number;
  /** Stops writing; replies still on their way are taken. */
  pause: () => void;
  stop: () => void;
  isClosed: () => boolean;
};

async function startWriter(port: number, account: string, value: string): Promise<Writer> {
  const socket = await openSocket(port);
  const sentAt = new Map<number, number>();
  const latencies: number[] = [];
  const sentTimes: number[] = [];
  let closed = false;
  socket.on('close', () => (closed = true));
  socket.on('message', (data) => {
    const reply = REPLY.exec(data.toString().slice(0, 64));
    if (reply?.[1] === undefined) return;
    const started = sentAt.get(Number(reply[1]));
    if (started === undefined) return;
    sentAt.delete(Number(reply[1]));
    latencies.push(performance.now() - started);
    sentTimes.push(performance.timeOrigin + started);
  });
  let r = 1;
  socket.send(request(r, 'q', { p: `/users/${account}`, h: '' }));
  const message = (n: number) =>
    `{"t":"d","d":{"r":${n},"a":"p","b":{"p":"/users/${account}","d":${value}}}}`;
  // Spread over the interval, so that the clients do not all write in the same millisecond.
  await sleep(Math.random() * (1000 / WRITES_PER_SECOND));
  const timer = setInterval(() => {
    if (closed) return;
    r += 1;
    sentAt.set(r, performance.now());
    socket.send(message(r));
  }, 1000 / WRITES_PER_SECOND);
  return {
    latencies,
    sentAt: sentTimes,
    unanswered: () => sentAt.size,
    isClosed: () => closed,
    pause: () => clearInterval(timer),
    stop() {
      clearInterval(timer);
      socket.terminate();
    },
  };
}

/** The abusers, in a process of their own (bench/cloudAbusers.ts), their sockets open and waiting for `go`. */
async function startAbusers(
  port: number,
  hotAccount: string,
): Promise<{ go(): void; stop(): Promise<AbuserReport> }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, 'cloudAbusers.ts'),
      String(port),
      hotAccount,
      String(RUN_MS),
      ABUSERS,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'], env: { ...process.env, NODE_OPTIONS: '' } },
  );
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const first = await lines.next();
  if (first.value !== 'ready') throw new Error(`the abusers did not start: ${String(first.value)}`);
  return {
    go: () => child.stdin.write('go\n'),
    async stop() {
      child.stdin.write('stop\n');
      const report = await lines.next();
      return JSON.parse(String(report.value)) as AbuserReport;
    },
  };
}

function rssMb(pid: number): number {
  try {
    const line = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return Number(line?.[1] ?? NaN) / 1024;
  } catch {
    return NaN;
  }
}

type LoadRun = {
  latencies: number[];
  /** The writes sent in the second after the disconnect writes' socket left (or would have). */
  afterLeaving: number[];
  unanswered: number;
  writersClosed: number;
  rssGrowthMb: number;
  notes: string[];
  serverDied: boolean;
};

async function loadRun(isAbused: boolean): Promise<LoadRun> {
  // What the server closed, and why: a socket that does not read does not hear of it itself.
  const closings: Array<{ at: number; why: string }> = [];
  const cloud = await startLocalCloudProcess({
    args: ['--idle-timeout', String(IDLE_TIMEOUT_S)],
    onLog: (line) => {
      const closed = /: closed, (.*?)(?: \d+ bytes| \(|$)/.exec(line);
      if (closed?.[1] !== undefined)
        closings.push({ at: performance.timeOrigin + performance.now(), why: closed[1] });
    },
  });
  const pid = cloud.pid;
  const value = JSON.stringify(account(10, 0));
  const writers: Writer[] = [];
  for (let n = 0; n < CLIENTS; n++) {
    writers.push(await startWriter(cloud.port, `LOAD${String(n).padStart(3, '0')}`, value));
  }
  await sleep(500);
  const baseRss = rssMb(pid);
  let peakRss = baseRss;
  const sampling = setInterval(() => (peakRss = Math.max(peakRss, rssMb(pid) || 0)), 200);
  const abusers = isAbused ? await startAbusers(cloud.port, 'LOAD000') : undefined;
  for (const writer of writers) {
    writer.latencies.length = 0;
    writer.sentAt.length = 0;
  }
  const startedAt = performance.timeOrigin + performance.now();
  abusers?.go();
  await sleep(RUN_MS);
  clearInterval(sampling);
  const report = await abusers?.stop();
  const leftAt = report?.leftAt ?? startedAt + RUN_MS / 2;
  const serverDied = Number.isNaN(rssMb(pid));
  // Replies still on their way get a moment; what is not answered by then is counted.
  for (const writer of writers) writer.pause();
  await sleep(1000);
  for (const writer of writers) writer.stop();
  const run: LoadRun = {
    latencies: writers.flatMap((writer) => writer.latencies),
    afterLeaving: writers.flatMap((writer) =>
      writer.latencies.filter(
        (_, n) => (writer.sentAt[n] ?? 0) >= leftAt && (writer.sentAt[n] ?? 0) < leftAt + 1000,
      ),
    ),
    unanswered: writers.reduce((sum, writer) => sum + writer.unanswered(), 0),
    writersClosed: writers.filter((writer) => writer.isClosed()).length,
    rssGrowthMb: peakRss - baseRss,
    notes: [
      ...(report?.notes ?? []),
      ...closings.map(
        ({ at, why }) => `the server closed a socket ${((at - startedAt) / 1000).toFixed(1)} s in: ${why}`,
      ),
    ],
    serverDied,
  };
  // A server still busy with an abuser's backlog would take its time to stop.
  await cloud.kill9();
  await cloud.stop();
  return run;
}

/** The 23 MB tree: small accounts, as many as make it. */
async function fillTree(port: number, megabytes: number): Promise<void> {
  const value = account(40, 0);
  const size = JSON.stringify(value).length;
  const count = Math.ceil((megabytes * 1024 * 1024) / size);
  const writes = Array.from({ length: count }, (_, n): [string, unknown] => [
    `users/T${String(n).padStart(6, '0')}`,
    value,
  ]);
  const refused = (await putMany(port, writes)).filter((status) => status !== 'ok');
  if (refused.length > 0) throw new Error(`${refused.length} puts were refused: ${refused[0] ?? ''}`);
}

/**
 * A probe writing a small account every 50 ms, timed to each reply, while a filler writes 512 KB
 * accounts 20 times a second: enough log to fold the 23 MB snapshot every few seconds. The server
 * runs in a process of its own, so that only its own pauses are in the figure.
 */
async function compactionRun(isPersistent: boolean): Promise<{ latencies: number[]; folds: string[] }> {
  const folds: string[] = [];
  const cloud = await startLocalCloudProcess({
    args: isPersistent ? [] : ['--memory'],
    onLog: (line) => {
      if (/folded|compaction/.test(line)) folds.push(line);
    },
  });
  await fillTree(cloud.port, 23);
  await sleep(2000);
  folds.length = 0;
  const probe = await startWriter(cloud.port, 'PROBE01', JSON.stringify(account(10, 0)));
  const filler = await openSocket(cloud.port);
  const big = JSON.stringify(account(4000, 1));
  let n = 0;
  const filling = setInterval(() => {
    n += 1;
    const message = `{"t":"d","d":{"r":${n},"a":"p","b":{"p":"/users/FILL${String(n % 20).padStart(3, '0')}","d":${big}}}}`;
    for (const frame of splitMessage(message)) filler.send(frame);
  }, 1000 / WRITES_PER_SECOND);
  await sleep(COMPACTION_RUN_MS);
  clearInterval(filling);
  await sleep(500);
  probe.stop();
  filler.terminate();
  await cloud.stop();
  return { latencies: probe.latencies, folds };
}

const max = (samples: number[]) => samples.reduce((most, sample) => Math.max(most, sample), 0);

export async function benchCloudLoad(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  if (PARTS.includes('load')) rows.push(...(await benchLoad()));
  if (PARTS.includes('compaction')) rows.push(...(await benchCompaction()));
  return rows;
}

async function benchLoad(): Promise<BenchRow[]> {
  const plain: LoadRun[] = [];
  const abused: LoadRun[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    plain.push(await loadRun(false));
    abused.push(await loadRun(true));
    console.error(`  load round ${round + 1} of ${ROUNDS} done`);
  }
  const calm = summarise(plain.flatMap((run) => run.latencies));
  const hurt = summarise(abused.flatMap((run) => run.latencies));
  const leftSlowest = max(abused.flatMap((run) => run.afterLeaving));
  const calmSlowest = max(plain.flatMap((run) => run.afterLeaving));
  const notes = abused.flatMap((run) => run.notes);
  for (const note of new Set(notes)) console.error(`  abuser: ${note}`);
  const describe = (runs: LoadRun[]) =>
    `${runs.reduce((sum, run) => sum + run.unanswered, 0)} unanswered, ` +
    `${runs.reduce((sum, run) => sum + run.writersClosed, 0)} clients cut off, ` +
    `server RSS +${Math.round(max(runs.map((run) => run.rssGrowthMb)))} MB` +
    (runs.some((run) => run.serverDied) ? ', the server died' : '');
  return [
    {
      name: `write acknowledged, ${CLIENTS} clients at ${WRITES_PER_SECOND} writes/s`,
      ...calm,
      unit: 'ms',
      note: describe(plain),
    },
    {
      name: `the same with one abusive socket of each kind beside them`,
      ...hurt,
      unit: 'ms',
      ratio: hurt.p95 / calm.p95,
      note: `ratio of the p95s (aim <= 2); ${describe(abused)}`,
    },
    {
      name: 'slowest write in the second after the socket holding disconnect writes left',
      median: leftSlowest,
      p95: summarise(abused.flatMap((run) => run.afterLeaving)).p95,
      unit: 'ms',
      ratio: leftSlowest / calmSlowest,
      note: `the same second of the runs without abusers (${calmSlowest.toFixed(1)} ms)`,
    },
  ];
}

async function benchCompaction(): Promise<BenchRow[]> {
  const floors: number[][] = [];
  const figures: number[][] = [];
  const folds: string[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    floors.push((await compactionRun(false)).latencies);
    const persisted = await compactionRun(true);
    figures.push(persisted.latencies);
    folds.push(...persisted.folds);
    console.error(`  compaction round ${round + 1} of ${ROUNDS} done`);
  }
  for (const line of folds) console.error(`  ${line}`);
  const floor = summarise(floors.flat());
  const figure = summarise(figures.flat());
  const slowestFloor = max(floors.flat());
  const slowest = max(figures.flat());
  return [
    {
      name: 'slowest small write beside 512 KB writes, 23 MB tree, nothing kept on disk',
      median: slowestFloor,
      p95: floor.p95,
      unit: 'ms',
    },
    {
      name: 'slowest small write while the logs are folded into the 23 MB snapshot',
      median: slowest,
      p95: figure.p95,
      unit: 'ms',
      ratio: slowest / slowestFloor,
      note: `the same load with nothing on disk (aim: under 50 ms); ${folds.filter((line) => /folded/.test(line)).length} folds`,
    },
  ];
}

if (require.main === module) {
  benchCloudLoad().then(
    (rows) => {
      for (const row of rows) {
        const ratio = row.ratio === undefined ? '' : ` ${row.ratio.toFixed(2)}x`;
        console.log(
          `${row.name}: ${row.median.toFixed(1)} (p95 ${row.p95.toFixed(1)}) ${row.unit}${ratio} ${row.note ?? ''}`,
        );
      }
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
