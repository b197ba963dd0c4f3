// What one tick costs on the wire, with and without the change ids a list record keeps: an install on
// the app's own stack ticks an item of one list, and a proxy in front of it counts the bytes it sends
// until the tick is acknowledged. Before: the record holds no ids and the change carries none, as the
// app sent ticks until lists kept them. After: the record holds the ids of 16 runs, each some dozens
// of changes in (what a list shared by a few phones holds after some days), and the change its own.
import { changeIDSource, withTaken } from '../core/changeIDs';
import { toStoredList } from '../core/readListRecords';
import { isMarker, MARKER_TEXT, type ItemRecord, type ListRecord } from '../core/records';
import type { LocalCloud } from '../server/testing';
import { openAppInstall } from './appInstall';
import { startCuttingProxy } from './cuttingProxy';
import { eventually, seededRandom } from './seededRandom';
import { summarise, type BenchRow } from './types';

const SAMPLES = 30;
const WARMUP = 2;

/** A list as the app stores it: item ids of generateItemID's length, every item stamped. */
function storedList(id: string, count: number, changeIDs?: string): ListRecord {
  const stamp = { editorID: 'BMBYTES', editDate: '24/12/2026', editTime: '10:00' };
  const items = Array.from({ length: count }, (_, i): ItemRecord => ({
    title: `item ${i}`,
    id: String(1_200_000_000_000 + i * 7919),
    checked: false,
    ...stamp,
  }));
  return {
    title: `List ${id}`,
    id,
    time: '24/12/2026',
    content: [...items, { x: MARKER_TEXT }],
    bgrColor: '#fef49e',
    ...stamp,
    ...(changeIDs === undefined ? {} : { changeIDs }),
  };
}

/** The ids 16 runs leave, each 40 changes in. */
function fullChangeIDs(): string | undefined {
  let member: string | undefined;
  for (let run = 0; run < 16; run++) {
    const next = changeIDSource(seededRandom(run + 1));
    let id = '';
    for (let change = 0; change < 40; change++) id = next();
    member = withTaken(member, id);
  }
  return member;
}

async function tickingInstall(cloud: LocalCloud, accountID: string, list: ListRecord, hasIDs: boolean) {
  const proxy = await startCuttingProxy({ host: cloud.host, port: cloud.port });
  const install = openAppInstall({
    databaseURL: proxy.databaseURL,
    name: `bench-bytes-${accountID}`,
    identity: { originalID: accountID, syncID: accountID },
    random: seededRandom(accountID.length),
    // The way ticks went out before lists kept ids: the change carries none.
    adapt: (database) => (hasIDs ? database : { ...database, newChangeID: undefined }),
  });
  await install.database.whenSettled();
  await eventually(() => install.feeds.lists.ownLists.length === 1, `${accountID} to show its list`, 20000);
  const itemID = list.content.find((entry): entry is ItemRecord => !isMarker(entry))?.id;
  return {
    /** Ticks (or unticks) the list's first item; resolves with the bytes sent until it is acknowledged. */
    async tick(): Promise<number> {
      const [record] = install.feeds.lists.ownLists;
      const item = record?.content.find(
        (entry): entry is ItemRecord => !isMarker(entry) && entry.id === itemID,
      );
      if (!record || !item) throw new Error(`${accountID} lost its list or its item`);
      proxy.resetCounts();
      install.openList.takeList([record], record.id);
      install.openList.checkItem(item);
      await install.database.whenSettled();
      return proxy.bytesUp;
    },
    async close() {
      await install.close();
      await proxy.close();
    },
  };
}

/** Bytes sent per tick in a 100-item and a 5,000-item list, before and after, their samples in turn. */
export async function benchTickBytes(
  cloud: LocalCloud,
  seed: (accountID: string, lists: unknown[]) => Promise<void>,
) {
  const rows: BenchRow[] = [];
  for (const count of [100, 5000]) {
    const before = storedList('T0', count);
    const after = storedList('T0', count, fullChangeIDs());
    const beforeID = `BMB${String(count).padStart(4, '0')}`.slice(0, 7);
    const afterID = `BMA${String(count).padStart(4, '0')}`.slice(0, 7);
    await seed(beforeID, [toStoredList(before)]);
    await seed(afterID, [toStoredList(after)]);
    const without = await tickingInstall(cloud, beforeID, before, false);
    const withIDs = await tickingInstall(cloud, afterID, after, true);
    const samples = { before: [] as number[], after: [] as number[] };
    try {
      for (let round = 0; round < SAMPLES + WARMUP; round++) {
        const bytesBefore = await without.tick();
        const bytesAfter = await withIDs.tick();
        if (round < WARMUP) continue;
        samples.before.push(bytesBefore);
        samples.after.push(bytesAfter);
      }
    } finally {
      await without.close();
      await withIDs.close();
    }
    const size = `${count}-item list (${(JSON.stringify(toStoredList(before)).length / 1024).toFixed(0)} KB)`;
    const beforeFigure = summarise(samples.before);
    const afterFigure = summarise(samples.after);
    rows.push(
      { name: `bytes sent per tick, ${size}, no change ids`, ...beforeFigure, unit: 'bytes' },
      {
        name: `bytes sent per tick, ${size}, the ids of 16 runs kept`,
        ...afterFigure,
        unit: 'bytes',
        ratio: afterFigure.median / beforeFigure.median,
        note: 'the same tick without ids, in turn',
      },
    );
  }
  return rows;
}
