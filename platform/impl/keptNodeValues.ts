import { overlay } from '../../core/pendingOverlay';
import { CHANGE_PREFIX, readRow } from '../../core/pendingRows';
import type { ListChange } from '../../core/listChanges';
import type { DeviceStoreRow } from '../deviceStore';
import { isValidKey } from './databaseKeys';
import { NODE_PREFIX, PART_PREFIX, readKeptRow, readPartRowKey } from './nodeRows';

const ACCOUNT_PATH = /^users\/([^/]+)$/;

/** What the device holds of a node: its value as the screens would first be given it, or undefined. */
export type KeptNodeValue = (path: string) => unknown;

/**
 * What a start would first show of each node, read from the device store's rows alone: the kept copy
 * of the node (the rows of the install's own account, as the database's copy loads them; a node with
 * an element row missing is not kept at all), with the account's changes the pending log still holds
 * on top, oldest first. So a list the log deleted is not shown and one it created is, as the database
 * will show them once it runs. Undefined where the device holds nothing to show.
 *
 * Read on the page before the database's worker runs, so that a returning install draws its first
 * cards from what it kept; rows this version cannot read are left to the worker, which drops them.
 */
export function keptNodeValues(rows: readonly DeviceStoreRow[], account: string | null): KeptNodeValue {
  const nodes = new Map<string, unknown>();
  const orders = new Map<string, string[]>();
  const elements = new Map<string, Map<string, unknown>>();
  const changes: Array<{ seq: number; accountID: string; change: ListChange }> = [];
  for (const { key, text } of rows) {
    if (key.startsWith(CHANGE_PREFIX)) {
      const seq = Number(key.slice(CHANGE_PREFIX.length));
      const row = readRow(text);
      if (Number.isSafeInteger(seq) && seq >= 1 && row !== null) changes.push({ seq, ...row });
      continue;
    }
    const part = readPartRowKey(key);
    const path = part ? part.path : key.startsWith(NODE_PREFIX) ? key.slice(NODE_PREFIX.length) : null;
    if (path === null || account === null || !path.split('/').every(isValidKey)) continue;
    const row = readKeptRow(text, key.startsWith(PART_PREFIX));
    if (row === null || row.account !== account) continue;
    if (row.kind === 'whole') nodes.set(path, row.value);
    else if (row.kind === 'order') orders.set(path, row.order);
    else if (part) {
      const byKey = elements.get(path) ?? new Map<string, unknown>();
      elements.set(path, byKey);
      byKey.set(part.partKey, row.value);
    }
  }
  for (const [path, order] of orders) {
    const byKey = elements.get(path);
    if (order.every((partKey) => byKey?.has(partKey)))
      nodes.set(
        path,
        order.map((partKey) => byKey?.get(partKey)),
      );
  }
  changes.sort((a, b) => a.seq - b.seq);

  return (path) => {
    const accountID = ACCOUNT_PATH.exec(path)?.[1];
    const pending = changes.filter((kept) => kept.accountID === accountID).map(({ change }) => change);
    if (nodes.has(path)) return overlay(nodes.get(path) ?? null, pending);
    const created = overlay(null, pending);
    return created === null ? undefined : created;
  };
}
