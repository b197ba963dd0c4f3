// A tick on a 5,000-item list on the stack phones run, where the database shares the JavaScript thread
// with the screen: the longest block of the thread from the tick until its change is acknowledged and
// the thread is quiet, against the bare SDK's transaction of the very record the tick stored (the
// same bytes at the same index of another account, its samples taken in turn with the app's); and a
// second tick due 150 ms after the first, from the moment it was due to the end of its handler,
// against the first. Measured in a process of its own (`bench/phoneTickRun.ts`) that loads the SDK
// with the phones' fast hash, the local cloud in another. `npx tsx bench/phoneTick.ts` runs it alone.
import { execFile } from 'node:child_process';
import path from 'node:path';
import type { PhoneTickSamples } from './phoneTickRun';
import { printRowsAndExit, summarise, type BenchRow } from './types';

const ITEMS = 5000;
const SAMPLES = 15;

function runMeasurement(): Promise<PhoneTickSamples> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'phoneTickRun.ts'), String(ITEMS), String(SAMPLES)],
      { cwd: path.join(__dirname, '..'), maxBuffer: 1 << 24, env: { ...process.env, NODE_OPTIONS: '' } },
      (error, stdout, stderr) => {
        if (error) return reject(new Error(`${error.message}\n${stderr}`));
        const line = stdout.trim().split('\n').pop() ?? '';
        resolve(JSON.parse(line) as PhoneTickSamples);
      },
    );
  });
}

export async function benchPhoneTick(): Promise<BenchRow[]> {
  const measured = await runMeasurement();
  if (!measured.isFastHash) throw new Error("the SDK was not loaded with the phones' hash");
  const label = `${ITEMS.toLocaleString('en-US')} items (${Math.round(measured.bytes / 1024)} KB record), in Node`;
  const app = summarise(measured.appLongest);
  const floor = summarise(measured.floorLongest);
  const pair = summarise(measured.pairLongest);
  const first = summarise(measured.firstTick);
  const second = summarise(measured.secondTick);
  return [
    { name: `bare SDK transaction of the same record: its longest block, ${label}`, ...floor, unit: 'ms' },
    {
      name: `longest block of the JS thread after a tick, ${label}`,
      ...app,
      unit: 'ms',
      ratio: app.median / floor.median,
      note: `the bare SDK's transaction of the same bytes at the same index, in turn; ${measured.appLongest.length} rounds`,
    },
    {
      name: `longest block of the JS thread after two ticks 150 ms apart, ${label}`,
      ...pair,
      unit: 'ms',
      ratio: pair.median / floor.median,
      note: "the bare SDK's transaction of the same bytes (one)",
    },
    { name: `a tick, from due to its handler's end, on a quiet thread, ${label}`, ...first, unit: 'ms' },
    {
      name: `a second tick due 150 ms after the first, to its handler's end, ${label}`,
      ...second,
      unit: 'ms',
      ratio: second.median / first.median,
      note: 'the first tick of the pair',
    },
  ];
}

if (require.main === module) printRowsAndExit(benchPhoneTick(), 2);
