import { readListRecords } from './readListRecords';
import type { ListRecord } from './records';

/**
 * The records each node's last value was read into, per database, held weakly: a screen that lets
 * its records go lets them go from here too.
 */
const lastReads = new WeakMap<object, Map<string, WeakRef<ListRecord[]>>>();

/**
 * Reads a node's value into new records (`readListRecords`) that share their strings with the
 * records of the last value of the node that any screen read, where the texts are the same. Each
 * screen keeps records of its own, so with the list screen open over the lists screen both hold
 * every list of the account; their titles, ids and stamps need not be held twice.
 */
export function readNodeRecords(database: object, path: string, value: unknown): ListRecord[] | null {
  // A platform without weak references reads as before, only without the sharing.
  if (typeof WeakRef === 'undefined') return readListRecords(value);
  let reads = lastReads.get(database);
  if (!reads) {
    reads = new Map();
    lastReads.set(database, reads);
  }
  const records = readListRecords(value, reads.get(path)?.deref());
  if (records === null) reads.delete(path);
  else reads.set(path, new WeakRef(records));
  return records;
}
