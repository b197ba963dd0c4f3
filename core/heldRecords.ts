import { isJsonObject, type JsonObject } from './isJsonObject';
import { jsonEqual } from './jsonEqual';
import { readArrayLike, readList } from './readListRecords';
import type { ListRecord } from './records';

/**
 * The records a screen holds for one account node, kept from one value to the next: a list that
 * arrives as it came last time keeps the record held for it, so a card or a row drawn from that
 * record sees no change and is not drawn again. Where the database hands an unchanged list as the
 * very element it gave before (the SDK's adapter does), the list is not even read again; where a
 * value is a copy (it crossed from the web app's worker), each list is read and compared with the
 * record held for its id. No element is kept: what the screen holds is its records alone. A record an
 * operation changed in place no longer says what its list said, and is not kept.
 */
export class HeldRecords {
  private held: ListRecord[] = [];
  private changed = new WeakSet<ListRecord>();
  /** The record each element was read as, for as long as something else keeps the element. */
  private readAs = new WeakMap<JsonObject, ListRecord>();

  /** The record was changed in place (an operation's edit): the next value reads its list anew. */
  markChanged(record: ListRecord): void {
    this.changed.add(record);
  }

  /** Reads a node value as `readListRecords` does, each unchanged list as the record held for it. */
  read(value: unknown): ListRecord[] | null {
    const elements = readArrayLike(value);
    if (elements === null) {
      this.held = [];
      return null;
    }
    const byID = new Map<string, ListRecord[]>();
    for (const record of this.held) {
      if (this.changed.has(record)) continue;
      const same = byID.get(record.id);
      if (same) same.push(record);
      else byID.set(record.id, [record]);
    }
    const previous = new Set(this.held);
    const taken = new Set<ListRecord>();
    const isFree = (record: ListRecord | undefined): record is ListRecord =>
      record !== undefined && !taken.has(record) && !this.changed.has(record);
    this.held = elements.filter(isJsonObject).map((element) => {
      const known = this.readAs.get(element);
      let record: ListRecord;
      if (isFree(known) && previous.has(known)) record = known;
      else {
        const read = readList(element);
        record = byID.get(read.id)?.find((held) => isFree(held) && jsonEqual(held, read)) ?? read;
        this.readAs.set(element, record);
      }
      taken.add(record);
      return record;
    });
    return this.held.slice();
  }
}
