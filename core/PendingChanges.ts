import type { CloudDatabase, Unsubscribe } from '../platform/cloudDatabase';
import type { DebugLog } from '../platform/debugLog';
import type { DeviceStore } from '../platform/deviceStore';
import { isJsonObject } from './isJsonObject';
import {
  applyListChange,
  isListLevel,
  isNamedEntry,
  storedForm,
  type ListChange,
  type ListLevelChange,
} from './listChanges';
import { applyAll } from './pendingOverlay';
import { CHANGE_PREFIX, FORMAT, readRow } from './pendingRows';
import { normalisedList } from './readListRecords';
import { accountNode } from './records';
import { remember, type TakenLists } from './takenLists';

export { overlay } from './pendingOverlay';
export { CHANGE_PREFIX } from './pendingRows';

/** Changes of one account sent in one transaction at most: one round trip for an offline spell. */
const MAX_BATCH = 200;
const RETRY_DELAY_MS = 1000;
/** How far apart two runs' first row numbers may be drawn (see `random`). */
const RUN_SPREAD = 2 ** 32;

export type PendingChangesOptions = {
  database: Pick<CloudDatabase, 'transaction' | 'isValidKey'>;
  debugLog: DebugLog;
  /** Calls the task once the screen has painted what it just changed. */
  afterPaint(task: () => void): void;
  /** Waits between tries of a change the database could not take for a passing reason. */
  wait?(ms: number): Promise<void>;
  /**
   * Resolves once the device's copy of the node values holds every value the database has delivered
   * so far. An acknowledged change leaves the device only then: its echo came before the
   * acknowledgement, so a start after a kill at any moment finds the change, kept or in the value.
   */
  whenCopied?(): Promise<void>;
  /**
   * Draws where this run's row numbers start past the kept ones, so that two runs on one device at
   * once (two tabs of the web app) do not write over each other's rows. Without it they follow on.
   */
  random?: () => number;
};

type Pending = {
  seq: number;
  /** The row a change of an earlier run was read from; this run's rows are named by `seq`. */
  key?: string;
  accountID: string;
  change: ListChange;
  /** Resolves once the change is on the device (at once while there is no device copy). */
  isKept: Promise<void>;
  /** Ends the change's stay: written, or dropped. */
  settle(isWritten: boolean): void;
};

export type SettledListener = (accountID: string) => void;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Refusals that a second try would meet again: the change is dropped, not retried. */
const isFinalRefusal = (error: unknown): boolean =>
  /permission|denied|refused|invalid|too large|too_big|more than/i.test(messageOf(error));

/**
 * The SDK's answer to a transaction whose connection went while it was out: it may have landed. It is
 * sent again at once (the SDK holds it until the connection is back), so that the time in which
 * another install can act on a landed change before its second sending is no longer than the cut.
 */
const isCutOff = (error: unknown): boolean => messageOf(error) === 'disconnect';

type Outcome = { isWritten: true; dropped: ListChange[] } | { isWritten: false };

/**
 * The changes made on this device that the server has not acknowledged, in the order they were made.
 * Each is kept on the device (once a device copy is switched on), so it survives a restart; it is sent,
 * while the device's write is under way, as a database transaction, which applies it to the server's
 * latest value, and it leaves the log once acknowledged and kept. Changes of one account go out one
 * batch at a time, in order.
 *
 * Every change is idempotent (a second application changes nothing), so a change may be applied on
 * top of a value that already holds it: the overlay of a value whose echo beat the acknowledgement,
 * or a change sent again after a restart whose first sending was in fact acknowledged.
 */
export class PendingChanges {
  private readonly options: PendingChangesOptions;
  private store: DeviceStore | null = null;
  private loading: Promise<void> | null = null;
  private isLoaded = false;
  private queue: Pending[] = [];
  private nextSeq = 1;
  private readonly sending = new Set<string>();
  private readonly countListeners = new Set<(count: number) => void>();
  private readonly settledListeners = new Set<SettledListener>();
  /** The removals of acknowledged rows, one batch after the other, each once the node copy has its echo. */
  private forgetting: Promise<void> = Promise.resolve();
  /** Puts that wait for the device copy to be read, so that this run's changes follow the kept ones. */
  private readonly unkept: Array<{ pending: Pending; keep: () => void }> = [];
  /**
   * The lists this run's deletions took, by account, as the server held them: an undo that comes
   * after its deletion landed puts back that record (see `restoringTaken`).
   */
  private readonly taken = new Map<string, TakenLists>();

  constructor(options: PendingChangesOptions) {
    this.options = options;
  }

  /** Switches on the device copy: reads what earlier runs kept and sends it first. Call once. */
  keepOn(store: DeviceStore): Promise<void> {
    if (this.loading) return this.loading;
    this.store = store;
    this.loading = this.load(store);
    return this.loading;
  }

  get count(): number {
    return this.queue.length;
  }

  /** The account's changes not yet acknowledged, oldest first. */
  changesFor(accountID: string): ListChange[] {
    return this.queue.filter((pending) => pending.accountID === accountID).map(({ change }) => change);
  }

  onCount(listener: (count: number) => void): Unsubscribe {
    this.countListeners.add(listener);
    return () => this.countListeners.delete(listener);
  }

  /**
   * Called when the account's changes in the log changed other than by a new change: some left it,
   * acknowledged or dropped, or kept ones were read from the device.
   */
  onSettled(listener: SettledListener): Unsubscribe {
    this.settledListeners.add(listener);
    return () => this.settledListeners.delete(listener);
  }

  /**
   * Takes the change: kept on the device and, after the screen has painted, sent, the sending not
   * waiting for the device's write. Resolves true once the server has it and the device had kept it,
   * false when it was dropped (its list is gone) or refused.
   */
  record(accountID: string, change: ListChange): Promise<boolean> {
    let keep: () => void = () => undefined;
    const isKept = new Promise<void>((resolve) => {
      keep = resolve;
    });
    let settle: (isWritten: boolean) => void = () => undefined;
    const isWritten = new Promise<boolean>((resolve) => {
      settle = resolve;
    });
    const pending: Pending = { seq: this.nextSeq++, accountID, change, isKept, settle };
    this.queue.push(pending);
    if (!this.loading || this.isLoaded) void this.keep(pending).finally(keep);
    else this.unkept.push({ pending, keep });
    this.announceCount();
    this.options.afterPaint(() => void this.send(accountID));
    return isWritten;
  }

  /**
   * Resolves when nothing is waiting to be kept or sent; for tests and benchmarks. The rows of the
   * last changes may still be on the device, to be removed once the node copy holds them.
   */
  async whenSettled(): Promise<void> {
    await this.loading;
    while (this.queue.length > 0) {
      await new Promise<void>((resolve) => {
        const stop = this.onCount((count) => {
          if (count === 0) {
            stop();
            resolve();
          }
        });
        if (this.queue.length === 0) {
          stop();
          resolve();
        }
      });
    }
  }

  private async keep(pending: Pending): Promise<void> {
    const store = this.store;
    if (!store) return;
    const row = { format: FORMAT, accountID: pending.accountID, change: pending.change };
    try {
      await store.put(CHANGE_PREFIX + String(pending.seq), JSON.stringify(row));
    } catch (error) {
      // It still goes out while the app runs; only a restart before then would lose it.
      this.options.debugLog.log(`Pending change ${pending.seq} not kept on the device: ${messageOf(error)}`);
    }
  }

  private async load(store: DeviceStore): Promise<void> {
    const kept: Pending[] = [];
    try {
      for (const { key, text } of await store.readAll()) {
        if (!key.startsWith(CHANGE_PREFIX)) continue;
        const seq = Number(key.slice(CHANGE_PREFIX.length));
        const row = readRow(text);
        if (!Number.isSafeInteger(seq) || seq < 1 || row === null) {
          this.options.debugLog.log(`Pending changes: dropped unreadable ${key}`);
          void store.remove(key).catch(() => undefined);
          continue;
        }
        kept.push({ seq, key, ...row, isKept: Promise.resolve(), settle: () => undefined });
      }
    } catch (error) {
      // Its rows are unknown, so this run's could take their keys: they are left for the next start,
      // and this run's changes are kept in memory only.
      this.store = null;
      this.options.debugLog.log(`Pending changes: the device copy could not be read: ${messageOf(error)}`);
    }
    kept.sort((a, b) => a.seq - b.seq);
    const { random } = this.options;
    const start = (kept.at(-1)?.seq ?? 0) + (random ? Math.floor(random() * RUN_SPREAD) : 0);
    // This run's changes so far are newer than anything kept: they follow it, renumbered past it.
    for (const pending of this.queue) pending.seq += start;
    this.nextSeq += start;
    this.queue = [...kept, ...this.queue];
    this.isLoaded = true;
    for (const { pending, keep } of this.unkept.splice(0)) void this.keep(pending).finally(keep);
    this.announceCount();
    for (const accountID of new Set(this.queue.map((pending) => pending.accountID))) {
      // A listener may have had the node's value before the kept changes were read.
      this.settledListeners.forEach((listener) => listener(accountID));
      void this.send(accountID);
    }
  }

  /** Sends the account's changes, one batch at a time, until none is left. */
  private async send(accountID: string): Promise<void> {
    if (this.sending.has(accountID)) return;
    if (this.loading && !this.isLoaded) return; // the load sends every account once it is done
    this.sending.add(accountID);
    try {
      /** A batch the server refused as a whole: its changes are tried one at a time. */
      let refused: ReadonlySet<Pending> = new Set();
      for (;;) {
        const waiting = this.queue.filter((pending) => pending.accountID === accountID);
        const batch = waiting.slice(0, waiting.some((pending) => refused.has(pending)) ? 1 : MAX_BATCH);
        if (batch.length === 0) return;
        // Sent without waiting for its device write: the two overlap, so the write is not on the
        // path to the linked install. The change leaves the log (and its row the device) only once
        // it is kept, so a row is never removed before it is written; a kill before the write ends
        // loses only a change that had not reached the server, as such a kill always did.
        let outcome: Outcome = { isWritten: false };
        try {
          outcome = await this.write(
            accountID,
            batch.map(({ change }) => change),
          );
        } catch (error) {
          if (!isFinalRefusal(error)) {
            if (!isCutOff(error)) await (this.options.wait ?? delay)(RETRY_DELAY_MS);
            continue;
          }
          // One change the server refuses (too big, or damaged) must not take the others with it.
          if (batch.length > 1 && this.options.database.isValidKey(accountID)) {
            refused = new Set(batch);
            continue;
          }
          this.options.debugLog.log(`Changes to ${accountID} refused: ${messageOf(error)}`);
        }
        await Promise.all(batch.map((pending) => pending.isKept));
        const dropped = new Set(outcome.isWritten ? outcome.dropped : []);
        for (const change of dropped) {
          this.options.debugLog.log(
            `Change dropped: ${describe(change)} names a list ${accountID} no longer holds`,
          );
        }
        this.remove(batch);
        for (const pending of batch) pending.settle(outcome.isWritten && !dropped.has(pending.change));
        this.settledListeners.forEach((listener) => listener(accountID));
      }
    } finally {
      this.sending.delete(accountID);
    }
  }

  private remove(batch: readonly Pending[]): void {
    const done = new Set(batch);
    this.queue = this.queue.filter((pending) => !done.has(pending));
    const store = this.store;
    if (store) {
      const keys = batch.map((pending) => pending.key ?? CHANGE_PREFIX + String(pending.seq));
      // In order, batch after batch: a kill part way leaves the newest rows, which are sent again.
      this.forgetting = this.forgetting
        .then(() => this.options.whenCopied?.())
        .catch(() => undefined)
        .then(() => {
          for (const key of keys) void store.remove(key).catch(() => undefined);
        });
    }
    this.announceCount();
  }

  private announceCount(): void {
    const count = this.queue.length;
    this.countListeners.forEach((listener) => listener(count));
  }

  /**
   * One batch as one transaction. Changes to one list go to that list's own child first, checked by
   * the list's `id` and title; when the list is no longer there (a list was created or deleted
   * elsewhere, or it was renamed) they go to the account node, which finds the list by `id`.
   *
   * The database calls an update first with what it has cached, which is null when it has not yet seen
   * the node: such a call must not abort (that would end the transaction without asking the server)
   * and must not be taken for an empty account, so it answers null, which the server turns down for any
   * node that holds a value, and the update runs again on the server's value.
   */
  private async write(accountID: string, changes: ListChange[]): Promise<Outcome> {
    const { database } = this.options;
    if (!database.isValidKey(accountID)) throw new Error(`Refused account ID ${JSON.stringify(accountID)}`);
    const path = accountNode(accountID);
    const listChanges = sameListChanges(changes);
    if (listChanges) {
      const ref = listChanges[0]!.list;
      let isApplied = false;
      const result = await database.transaction(`${path}/${ref.index}`, (current) => {
        isApplied = false;
        if (current === null) return null;
        // By title too: lists another program stored may share an id. One renamed elsewhere since
        // goes to the account node, which finds it by id.
        if (!isNamedEntry(current, ref)) return undefined;
        isApplied = true;
        return listChanges.reduce<unknown>(
          (record, change) => applyListChange(record, change),
          normalisedList(current),
        );
      });
      if (result.isCommitted && isApplied) return { isWritten: true, dropped: [] };
    }
    let dropped: ListChange[] = [];
    const remembered = this.taken.get(accountID) ?? new Map();
    let taken: TakenLists = new Map();
    const keepTaken = () => {
      remember(remembered, taken);
      if (remembered.size > 0) this.taken.set(accountID, remembered);
    };
    let result: { isCommitted: boolean };
    try {
      result = await database.transaction(path, (current) => {
        // The whole array is written here, so every list in it must be sound, as the rules demand.
        const applied = applyAll(current, changes, true, remembered);
        dropped = applied.dropped;
        taken = applied.taken;
        if (applied.lists === null) return current === null ? null : undefined;
        return storedForm(applied.lists);
      });
    } catch (error) {
      // Cut off, it may have landed: a deletion sent again then finds nothing to take.
      if (isCutOff(error)) keepTaken();
      throw error;
    }
    if (result.isCommitted) keepTaken();
    return { isWritten: true, dropped: result.isCommitted ? dropped : changes };
  }
}

function sameListChanges(changes: ListChange[]): ListLevelChange[] | null {
  const first = changes[0];
  if (!first || !isListLevel(first)) return null;
  const listChanges: ListLevelChange[] = [];
  for (const change of changes) {
    if (!isListLevel(change) || change.list.id !== first.list.id || change.list.id === '') return null;
    // Lists another program stored may share an id: the position tells them apart.
    if (change.list.index !== first.list.index) return null;
    listChanges.push(change);
  }
  return listChanges;
}

const describe = (change: ListChange): string =>
  'list' in change && isJsonObject(change.list) && 'id' in change.list
    ? `${change.kind} of list ${JSON.stringify(change.list.id)}`
    : change.kind;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
