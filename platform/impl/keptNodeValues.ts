import { overlay } from '../../core/pendingOverlay';
import { CHANGE_PREFIX, readRow } from '../../core/pendingRows';
import type { ListChange } from '../../core/listChanges';
import type { DeviceStoreRow } from '../deviceStore';
import { isValidKey } from './databaseKeys';
import { readKeptNodes } from './nodeRows';

const ACCOUNT_PATH = /^users\/([^/]+)$/;

const isValidPath = (path: string): boolean => path.split('/').every(isValidKey);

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
  const changes: Array<{ seq: number; accountID: string; change: ListChange }> = [];
  for (const { key, text } of rows) {
    if (!key.startsWith(CHANGE_PREFIX)) continue;
    const seq = Number(key.slice(CHANGE_PREFIX.length));
    const row = readRow(text);
    if (Number.isSafeInteger(seq) && seq >= 1 && row !== null) changes.push({ seq, ...row });
  }
  // The rows the database's copy would drop are left for it to drop.
  const { nodes } = readKeptNodes(rows, account, isValidPath, (key) => !key.startsWith(CHANGE_PREFIX));
  changes.sort((a, b) => a.seq - b.seq);

  return (path) => {
    const accountID = ACCOUNT_PATH.exec(path)?.[1];
    const pending = changes.filter((kept) => kept.accountID === accountID).map(({ change }) => change);
    if (nodes.has(path)) return overlay(nodes.get(path) ?? null, pending);
    const created = overlay(null, pending);
    return created === null ? undefined : created;
  };
}
