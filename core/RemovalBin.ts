import type { Unsubscribe } from '../platform/cloudDatabase';
import type { DebugLog } from '../platform/debugLog';
import type { DeviceStore } from '../platform/deviceStore';
import {
  binText,
  entryKey,
  mergedList,
  prunedEntries,
  readBin,
  removalKey,
  type BinEntry,
  type Removal,
} from './binEntries';

/** The row of the bin in its device store. */
export const BIN_KEY = 'bin';

/** What the other install removed since the user last looked, for the note at the lists screen's foot. */
export type UnseenRemovals = { lists: number; items: number };

export type RemovalBinOptions = {
  store: DeviceStore;
  debugLog: DebugLog;
  now: () => Date;
  /** Draws entry keys. */
  random: () => number;
};

const NO_REMOVALS: UnseenRemovals = { lists: 0, items: 0 };

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Every list and item that disappeared from what this install showed, for 30 days and at most 2,000
 * entries, kept in one row of a device store. It is read once, before anything is added, and written
 * after every change, one write at a time, the last state winning; a row that does not read is an
 * empty bin (and is replaced at the next change), never a failure.
 */
export class RemovalBin {
  private readonly options: RemovalBinOptions;
  private entries: BinEntry[] = [];
  private loading: Promise<void> | null = null;
  private hasRead = false;
  private unseen: UnseenRemovals = NO_REMOVALS;
  private readonly listeners = new Set<() => void>();
  private isDirty = false;
  private saving: Promise<void> | null = null;
  private seq = 0;

  constructor(options: RemovalBinOptions) {
    this.options = options;
  }

  /** Reads the stored bin (once); every other method waits for it. */
  load(): Promise<void> {
    this.loading ??= this.options.store.readAll().then(
      (rows) => {
        const text = rows.find((row) => row.key === BIN_KEY)?.text ?? null;
        const stored = readBin(text);
        if (text !== null && stored.length === 0 && text !== '')
          this.options.debugLog.log('Bin: the stored bin did not read; it starts empty');
        this.entries = prunedEntries([...stored, ...this.entries], this.now());
        this.hasRead = true;
        this.announce();
      },
      (error: unknown) => {
        this.options.debugLog.log(`Bin: not read from the device: ${messageOf(error)}`);
        this.hasRead = true;
        this.announce();
      },
    );
    return this.loading;
  }

  /**
   * Whether the stored bin has been read (or found unreadable): until then `current` holds only what
   * this run added, and an empty bin would tell the user that nothing was kept.
   */
  get isRead(): boolean {
    return this.hasRead;
  }

  /** The entries, newest first, as of the last load or change. */
  get current(): readonly BinEntry[] {
    return this.entries;
  }

  get unseenRemovals(): UnseenRemovals {
    return this.unseen;
  }

  /** Called after every change of the entries or of the unseen removals. */
  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Takes what disappeared from one account. A removal this install made (`removedBy` its own
   * account, `isFresh`) is a new entry, replacing an older one of the same list or item; one seen
   * again (the same deletion as the server applied it, or a value shown twice over a reload) adds to
   * the entry already there what it lacks. Removals by the other install count as unseen.
   */
  async record(
    accountID: string,
    removals: readonly Removal[],
    removedBy: string | null,
    isFresh = false,
  ): Promise<void> {
    if (removals.length === 0) return;
    await this.load();
    const at = this.now();
    const byKey = new Map(this.entries.map((entry) => [entryKey(entry), entry]));
    const fresh: BinEntry[] = [];
    const replaced = new Set<BinEntry>();
    let lists = 0;
    let items = 0;
    for (const removal of removals) {
      const key = removalKey(accountID, removal);
      const known = byKey.get(key);
      if (known && !isFresh) {
        if (known.kind === 'list') known.record = mergedList(removal.record, known.record);
        continue;
      }
      const entry: BinEntry = {
        key: this.newKey(at),
        accountID,
        ...removal,
        record: known?.kind === 'list' ? mergedList(removal.record, known.record) : removal.record,
        removedBy,
        removedAt: at,
      };
      if (known) replaced.add(known);
      byKey.set(key, entry);
      fresh.push(entry);
      if (removal.kind === 'list') lists++;
      else items++;
    }
    this.entries = prunedEntries([...fresh, ...this.entries.filter((entry) => !replaced.has(entry))], at);
    if (removedBy === null && lists + items > 0)
      this.unseen = { lists: this.unseen.lists + lists, items: this.unseen.items + items };
    this.changed();
  }

  /** Lets go of the entries of what is back (an undo, or a restore from the bin). */
  async forget(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.load();
    const gone = new Set(keys);
    const left = this.entries.filter((entry) => !gone.has(entryKey(entry)));
    if (left.length === this.entries.length) return;
    this.entries = left;
    this.changed();
  }

  /** Takes these entries out of the bin (they are being restored). */
  async take(keys: readonly string[]): Promise<void> {
    await this.load();
    const taken = new Set(keys);
    this.entries = this.entries.filter((entry) => !taken.has(entry.key));
    this.changed();
  }

  /** Puts entries back, as they were: a restore that could not be carried out. */
  async putBack(entries: readonly BinEntry[]): Promise<void> {
    await this.load();
    const present = new Set(this.entries.map((entry) => entry.key));
    this.entries = prunedEntries(
      [...this.entries, ...entries.filter((entry) => !present.has(entry.key))],
      this.now(),
    );
    this.changed();
  }

  /** The user has been told, or has looked. */
  markSeen(): void {
    if (this.unseen.lists === 0 && this.unseen.items === 0) return;
    this.unseen = NO_REMOVALS;
    this.announce();
  }

  /** Resolves once the bin as it stands is on the device; for tests. */
  async whenSaved(): Promise<void> {
    await this.load();
    while (this.saving) await this.saving;
  }

  private now(): number {
    return this.options.now().getTime();
  }

  private newKey(at: number): string {
    this.seq += 1;
    return `${at.toString(36)}-${Math.floor(this.options.random() * 2 ** 32).toString(36)}-${this.seq}`;
  }

  private changed(): void {
    this.announce();
    this.isDirty = true;
    this.saving ??= this.save().finally(() => {
      this.saving = null;
    });
  }

  private async save(): Promise<void> {
    while (this.isDirty) {
      this.isDirty = false;
      try {
        await this.options.store.put(BIN_KEY, binText(this.entries));
      } catch (error) {
        this.options.debugLog.log(`Bin: not stored on the device: ${messageOf(error)}`);
      }
    }
  }

  private announce(): void {
    this.listeners.forEach((listener) => listener());
  }
}
