import { isJsonObject } from '../../core/isJsonObject';
import { name } from '../../core/readListRecords';
import { parseStoredText } from '../../core/parseStoredText';

/**
 * How a node value is kept on the device. An array (an account's lists) is kept a row per element,
 * so a change to one list rewrites that list's row and a small row of the order, not the whole
 * account; anything else is one row of the whole value.
 */
export const NODE_PREFIX = 'node/';
export const PART_PREFIX = 'part/';
/** A row of the whole value. */
export const WHOLE_FORMAT = 1;
/** The order row of an array kept a row per element, and those element rows. */
export const PARTS_FORMAT = 2;

/**
 * A key for each element that stays with it when others are added or removed before it: the list's
 * `id`, or its place where it has none or shares it with an earlier one (lists of another program).
 */
export function partKeysOf(elements: readonly unknown[]): string[] {
  const taken = new Set<string>();
  // The SDK hands an account whose first lists are gone as an array with holes: every index gets a
  // key, or the holes would reach a Map as missing entries.
  return Array.from(elements, (element, index) => {
    const id = isJsonObject(element) ? name(element.id) : '';
    const key = id !== '' && !taken.has(`id:${id}`) ? `id:${id}` : `at:${index}`;
    taken.add(key);
    return key;
  });
}

export const partRowKey = (path: string, partKey: string): string =>
  `${PART_PREFIX}${path}/${encodeURIComponent(partKey)}`;

/** The node path and element key of an element row's key; null for any other key. */
export function readPartRowKey(key: string): { path: string; partKey: string } | null {
  if (!key.startsWith(PART_PREFIX)) return null;
  const rest = key.slice(PART_PREFIX.length);
  const slash = rest.lastIndexOf('/');
  if (slash <= 0) return null;
  try {
    return { path: rest.slice(0, slash), partKey: decodeURIComponent(rest.slice(slash + 1)) };
  } catch {
    return null;
  }
}

export type KeptRow =
  | { kind: 'whole'; account: string | null; value: unknown }
  | { kind: 'order'; account: string | null; order: string[] }
  | { kind: 'part'; account: string | null; value: unknown };

/** Reads one kept row's text; null for anything this version did not write. */
export function readKeptRow(text: string, isPart: boolean): KeptRow | null {
  const parsed = parseStoredText(text);
  if (!isJsonObject(parsed)) return null;
  const { format, account, value, order } = parsed;
  if (typeof account !== 'string' && account !== null) return null;
  if (isPart) return format === PARTS_FORMAT && value !== undefined ? { kind: 'part', account, value } : null;
  if (format === WHOLE_FORMAT && value !== undefined) return { kind: 'whole', account, value };
  if (format !== PARTS_FORMAT || !Array.isArray(order)) return null;
  const keys = order.filter((key): key is string => typeof key === 'string');
  return keys.length === order.length ? { kind: 'order', account, order: keys } : null;
}

/** The nodes a device store's rows hold, as a start loads them, and the rows it cannot use. */
export type KeptNodes = {
  nodes: Map<string, unknown>;
  /** The elements of each node kept a row per element, by their keys, in order. */
  parts: Map<string, { order: string[]; byKey: Map<string, unknown> }>;
  dropped: Array<{ key: string; why: string }>;
};

/**
 * Reads the kept copy of every node from the store's rows (the pending log's own rows aside): a whole
 * row as it is, an order row with every element it names; a row of another account, one that does not
 * read, an element that no order names and an order missing an element are dropped, with the reason.
 */
export function readKeptNodes(
  rows: ReadonlyArray<{ key: string; text: string }>,
  account: string | null,
  isValidPath: (path: string) => boolean,
  isOwnRow: (key: string) => boolean,
): KeptNodes {
  const kept: KeptNodes = { nodes: new Map(), parts: new Map(), dropped: [] };
  const drop = (key: string, why: string) => kept.dropped.push({ key, why });
  const orders = new Map<string, { key: string; order: string[] }>();
  const elements = new Map<string, Map<string, { key: string; value: unknown }>>();
  for (const { key, text } of rows) {
    if (!isOwnRow(key)) continue;
    const part = readPartRowKey(key);
    const path = part ? part.path : key.startsWith(NODE_PREFIX) ? key.slice(NODE_PREFIX.length) : null;
    const row = path !== null && isValidPath(path) ? readKeptRow(text, key.startsWith(PART_PREFIX)) : null;
    if (path === null || row === null || (key.startsWith(PART_PREFIX) && !part)) drop(key, 'unreadable');
    else if (account === null || row.account !== account) drop(key, 'another account');
    else if (row.kind === 'whole') kept.nodes.set(path, row.value);
    else if (row.kind === 'order') orders.set(path, { key, order: row.order });
    else if (part) {
      const byKey = elements.get(path) ?? new Map<string, { key: string; value: unknown }>();
      elements.set(path, byKey);
      byKey.set(part.partKey, { key, value: row.value });
    }
  }
  for (const [path, { key, order }] of orders) {
    const byKey = elements.get(path);
    elements.delete(path);
    const found = order.map((partKey) => byKey?.get(partKey));
    if (found.some((element) => element === undefined)) {
      drop(key, 'an element of it is missing');
      for (const element of byKey?.values() ?? []) drop(element.key, 'its order row is dropped');
      continue;
    }
    const value = found.map((element) => element?.value);
    kept.nodes.set(path, value);
    kept.parts.set(path, { order, byKey: new Map(order.map((partKey, index) => [partKey, value[index]])) });
    for (const [partKey, element] of byKey ?? []) {
      if (!order.includes(partKey)) drop(element.key, 'no order row names it');
    }
  }
  for (const byKey of elements.values()) {
    for (const element of byKey.values()) drop(element.key, 'no order row names it');
  }
  return kept;
}
