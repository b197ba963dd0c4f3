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
