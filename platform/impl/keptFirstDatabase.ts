import { jsonEqual } from '../../core/jsonEqual';
import type { ListDatabase } from '../../core/syncedDatabase';
import type { KeptNodeValue } from './keptNodeValues';

export type KeptFirstOptions = {
  /** The database as it runs once started (the worker's, reached by messages that wait for it). */
  database: ListDatabase;
  /** What the device holds of each node, read without the database; nothing where it could not be read. */
  kept: Promise<KeptNodeValue>;
  /** Starts the database; called once, or never if nothing needs it. */
  start(): void;
  /** Calls the task once the screen has drawn what it was just given. */
  afterDrawn(task: () => void): void;
  /** How long a start with a device copy waits for a screen to watch a node before starting anyway. */
  waitForWatchMs?: number;
};

type Watch = {
  path: string;
  onValue(value: unknown): void;
  isActive: boolean;
  given: unknown;
  hasHeard: boolean;
};

const WAIT_FOR_WATCH_MS = 1000;

/**
 * The database with its first values from the device: a screen that watches a node the device holds
 * is given the kept value (with the pending changes on top) at once, and the database itself is
 * started only once that is drawn, so its code and its own load of the copy come after the first
 * screen, not before it. With nothing kept (a fresh install), it starts as soon as that is known.
 *
 * A watch still goes to the database at once (its messages wait for it, in order), so the database's
 * values follow; the first of them is passed over when it is the value the screen was already given.
 * Any call that needs an answer starts the database.
 */
export function keptFirstDatabase({
  database,
  kept,
  start,
  afterDrawn,
  waitForWatchMs = WAIT_FOR_WATCH_MS,
}: KeptFirstOptions): ListDatabase {
  let isStarted = false;
  let keptValue: KeptNodeValue | null = null;
  let waitTimer: ReturnType<typeof setTimeout> | null = null;
  const watches = new Set<Watch>();

  const startNow = () => {
    if (isStarted) return;
    isStarted = true;
    if (waitTimer !== null) clearTimeout(waitTimer);
    start();
  };

  /** Gives the watch what the device holds; true when there was something to give. */
  const giveKept = (watch: Watch): boolean => {
    if (!keptValue || !watch.isActive || watch.hasHeard) return false;
    const value = keptValue(watch.path);
    if (value === undefined) return false;
    watch.given = value;
    watch.onValue(value);
    return true;
  };

  void kept
    .catch((): KeptNodeValue => () => undefined)
    .then((read) => {
      keptValue = read;
      let isGiven = false;
      for (const watch of [...watches]) isGiven = giveKept(watch) || isGiven;
      if (isGiven) afterDrawn(startNow);
      else if (watches.size > 0) startNow();
      // Nothing watched yet: the first screen's watch decides, or the wait runs out.
      else if (!isStarted) waitTimer = setTimeout(startNow, waitForWatchMs);
    });

  const onValue: ListDatabase['onValue'] = (path, onNodeValue) => {
    const watch: Watch = { path, onValue: onNodeValue, isActive: true, given: undefined, hasHeard: false };
    watches.add(watch);
    const detach = database.onValue(path, (value) => {
      if (!watch.isActive) return;
      const isEcho = !watch.hasHeard && watch.given !== undefined && jsonEqual(value, watch.given);
      watch.hasHeard = true;
      watch.given = undefined;
      if (!isEcho) onNodeValue(value);
    });
    if (keptValue && !isStarted) {
      // After this call returns, as the database's own first value would come.
      void Promise.resolve().then(() => (giveKept(watch) ? afterDrawn(startNow) : startNow()));
    }
    return () => {
      watch.isActive = false;
      watches.delete(watch);
      detach();
    };
  };

  const newChangeID = database.newChangeID?.bind(database);
  return {
    enablePersistence: () => database.enablePersistence(),
    onValue,
    detachAll(path) {
      for (const watch of watches) {
        if (watch.path !== path) continue;
        watch.isActive = false;
        watches.delete(watch);
      }
      database.detachAll(path);
    },
    transaction: (path, update) => database.transaction(path, update),
    isValidKey: (key) => database.isValidKey(key),
    onConnectionState: (onChange) => database.onConnectionState(onChange),
    ...(newChangeID && { newChangeID }),
    write(path, value) {
      startNow();
      return database.write(path, value);
    },
    readOnce(path) {
      startNow();
      return database.readOnce(path);
    },
    submitChange(accountID, change) {
      startNow();
      return database.submitChange(accountID, change);
    },
    whenSettled() {
      startNow();
      return database.whenSettled();
    },
  };
}
