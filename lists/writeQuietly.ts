import type { ListWriter } from '../core/AccountLists';
import type { ListRecord } from '../core/records';
import type { DebugLog } from '../platform/debugLog';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Writes are fired and not examined, but a refused or failed write must not escape as a crash or an
 * unhandled rejection: the screen keeps its change until the next node value. A write refused at once
 * (a key the database cannot take) leaves a line in the debug log. Resolves true once the database
 * has taken the write.
 */
export function storeQuietly(
  writer: ListWriter,
  accountID: string,
  lists: ListRecord[],
  debugLog: DebugLog,
): Promise<boolean> {
  try {
    return writer.storeAccountLists(accountID, lists).then(
      () => true,
      () => false,
    );
  } catch (error) {
    debugLog.log(`Write to ${accountID} refused: ${messageOf(error)}`);
    return Promise.resolve(false);
  }
}

/** `commitList` without letting a refused write escape into the screen's handler. */
export function commitQuietly(writer: ListWriter, record: ListRecord, debugLog: DebugLog): void {
  try {
    writer.commitList(record);
  } catch (error) {
    debugLog.log(`Write of list ${record.id} refused: ${messageOf(error)}`);
  }
}
