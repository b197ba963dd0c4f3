// The measuring process of `bench/phoneTick.ts`, standing for a phone: the SDK loaded as the phones'
// bundle has it (first import), the app's database stack on the JavaScript thread, the local cloud in a
// process of its own. Prints its samples as one JSON line.
import { isFastHashLoaded } from './phoneBundle';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { get, onValue, ref, runTransaction } from 'firebase/database';
import { AccountFeeds } from '../core/AccountFeeds';
import { isMarker, type ItemRecord } from '../core/records';
import type { ListDatabase } from '../core/syncedDatabase';
import { OpenList } from '../items/OpenList';
import { createFirebaseCloudDatabase } from '../platform/impl/firebaseCloudDatabase';
import { connectClient } from '../server/sdkClients';
import { startLocalCloudProcess } from '../server/testing';
import { appStack } from './appStack';
import { seedList } from './ui';

export type PhoneTickSamples = {
  items: number;
  isFastHash: boolean;
  /** The longest block of the thread from a tick until its change is acknowledged and all is quiet. */
  appLongest: number[];
  /** The same for the bare SDK's transaction of the record the tick stored. */
  floorLongest: number[];
  /** The longest block from the first of two ticks 150 ms apart until all is quiet. */
  pairLongest: number[];
  /** The first tick of a pair, from the moment it was due on a quiet thread to the end of its handler. */
  firstTick: number[];
  /** From the moment the second tick of a pair is due, 150 ms after the first, to the end of its handler. */
  secondTick: number[];
  bytes: number;
};

const OWNER = 'BENCHPH';
const FLOOR = 'BENCHPF';
const WARMUP = 3;
const SECOND_AFTER_MS = 150;
/** After each sample the SDK's and the app's later work (the echo, the device copy, the bin) is let to end. */
const QUIET_MS = 400;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The thread's longest block while `run` and the quiet after it last, from a libuv timer's lateness. */
async function longestBlock(run: () => Promise<unknown>): Promise<number> {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  try {
    // The histogram counts a block only after its timer has fired once.
    await delay(5);
    await run();
    await delay(QUIET_MS);
  } finally {
    histogram.disable();
  }
  return histogram.max / 1e6;
}

async function measure(items: number, samples: number): Promise<PhoneTickSamples> {
  const cloud = await startLocalCloudProcess();
  const inner = createFirebaseCloudDatabase({ databaseURL: cloud.databaseURL, appName: 'phone-tick' });
  const stack = appStack(inner, OWNER);
  // Every change the screen submits, until the server has taken it: the end of a tick's work.
  const inFlight = new Set<Promise<boolean>>();
  const database: ListDatabase = {
    ...stack,
    submitChange(accountID, change) {
      const written = stack.submitChange(accountID, change);
      inFlight.add(written);
      void written.finally(() => inFlight.delete(written));
      return written;
    },
  };
  const settled = async () => {
    while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
  };
  const floor = connectClient(cloud);
  // The bare writer watches its account as the app's list screen watches its own, so both
  // transactions start from a cached value.
  const stopFloorWatch = onValue(ref(floor.db, `users/${FLOOR}`), () => undefined);
  const listScreen = new AccountFeeds({ database, screen: 'ListScreen', listID: `bench-${items}` });
  try {
    await inner.write(`users/${OWNER}`, [seedList(items, OWNER)]);
    await inner.write(`users/${FLOOR}`, [seedList(items, FLOOR)]);
    listScreen.watchAccounts({ originalID: OWNER, syncID: OWNER });
    while (!listScreen.currentList) await delay(10);
    await delay(QUIET_MS);
    let minute = 0;
    const openList = new OpenList({
      writer: listScreen,
      now: () => new Date(Date.UTC(2026, 0, 1, 0, minute)),
      random: Math.random,
    });
    /** One tick as the list screen's checkbox makes it; the handler's own time. */
    const tick = (): number => {
      const started = performance.now();
      const current = listScreen.currentList;
      if (!current) throw new Error('the list screen lost its list');
      openList.takeList([current], current.id);
      const item = current.content.find((entry): entry is ItemRecord => !isMarker(entry) && !entry.checked);
      if (!item) throw new Error('no item left to tick');
      minute += 1;
      openList.checkItem(item);
      return performance.now() - started;
    };
    const storedRecord = async (): Promise<unknown> => (await get(ref(floor.db, `users/${OWNER}/0`))).val();
    const bareTransaction = (record: unknown) =>
      runTransaction(ref(floor.db, `users/${FLOOR}/0`), () => record, { applyLocally: false });

    const result: PhoneTickSamples = {
      items,
      isFastHash: isFastHashLoaded(),
      appLongest: [],
      floorLongest: [],
      pairLongest: [],
      firstTick: [],
      secondTick: [],
      bytes: 0,
    };
    for (let round = 0; round < samples + WARMUP; round++) {
      const isKept = round >= WARMUP;
      // One tick, then the bare SDK's transaction of the record it stored.
      const appLongest = await longestBlock(async () => {
        tick();
        await settled();
      });
      const record = await storedRecord();
      await delay(QUIET_MS);
      const floorLongest = await longestBlock(() => bareTransaction(record));

      // Two ticks due 150 ms apart, each timed from the moment it was due to the end of its handler.
      const dueTick = (after: number) =>
        new Promise<number>((resolve) => {
          const due = performance.now() + after;
          setTimeout(() => {
            tick();
            resolve(performance.now() - due);
          }, after);
        });
      let firstTick = 0;
      let secondTick = 0;
      const pairLongest = await longestBlock(async () => {
        const secondDue = dueTick(SECOND_AFTER_MS + 1);
        firstTick = await dueTick(1);
        secondTick = await secondDue;
        await settled();
      });

      if (isKept) {
        result.appLongest.push(appLongest);
        result.floorLongest.push(floorLongest);
        result.pairLongest.push(pairLongest);
        result.firstTick.push(firstTick);
        result.secondTick.push(secondTick);
        result.bytes = JSON.stringify(record).length;
      }
    }
    return result;
  } finally {
    stopFloorWatch();
    listScreen.release();
    await Promise.all([inner.close(), floor.close()]);
    await cloud.stop();
  }
}

const items = Number(process.argv[2] ?? 5000);
const samples = Number(process.argv[3] ?? 15);
measure(items, samples).then(
  (result) => {
    console.log(JSON.stringify(result));
    process.exit(0);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
