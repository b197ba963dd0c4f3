import { isJsonObject } from './isJsonObject';
import type { ListChange } from './listChanges';
import { parseStoredText } from './parseStoredText';
import { readListChange } from './readListChange';

/** Bumped when the stored shape changes; rows of another shape are unreadable and dropped. */
export const FORMAT = 1;
/** The pending log's rows in the device store: this prefix and the change's number. */
export const CHANGE_PREFIX = 'change/';

/** Reads one pending row's text; null for anything this version did not write. */
export function readRow(text: string): { accountID: string; change: ListChange } | null {
  const parsed = parseStoredText(text);
  if (!isJsonObject(parsed) || parsed.format !== FORMAT || typeof parsed.accountID !== 'string') return null;
  const change = readListChange(parsed.change);
  return change && { accountID: parsed.accountID, change };
}
