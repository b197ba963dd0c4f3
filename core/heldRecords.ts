import { isJsonObject, type JsonObject } from './isJsonObject';
import { jsonEqual } from './jsonEqual';
import { name, readArrayLike, readList } from './readListRecords';
import type { ListRecord } from './records';

type Held = { element: JsonObject; record: ListRecord };

/**
 * The records a screen holds for one account node, kept from one value to the next: a list that
 * arrives as it came last time (the very element, or an equal one with the same id) keeps the record
 * held for it, so a card or a row drawn from that record sees no change and is not drawn again, and
 * a list of thousands of items is not read again for a tick in another list. A record an operation
 * changed in place since no longer says what its element said, and its list is read anew.
 */
export class HeldRecords {
  private held: Held[] = [];
  private changed = new WeakSet<ListRecord>();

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
    const byElement = new Map<JsonObject, Held>();
    const byID = new Map<string, Held[]>();
    for (const entry of this.held) {
      if (this.changed.has(entry.record)) continue;
      byElement.set(entry.element, entry);
      const id = name(entry.element.id);
      const same = byID.get(id);
      if (same) same.push(entry);
      else byID.set(id, [entry]);
    }
    const taken = new Set<Held>();
    const next: Held[] = elements.filter(isJsonObject).map((element) => {
      let found = byElement.get(element);
      if (found && taken.has(found)) found = undefined;
      found ??= byID
        .get(name(element.id))
        ?.find((entry) => !taken.has(entry) && jsonEqual(entry.element, element));
      if (found) taken.add(found);
      return { element, record: found?.record ?? readList(element) };
    });
    this.held = next;
    return next.map((entry) => entry.record);
  }
}
