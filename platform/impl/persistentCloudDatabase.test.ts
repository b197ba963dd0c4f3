/*
 * Runs the on-device copy of the cloud database through offline starts, sudden ends and damaged
 * rows. A scripted in-memory cloud plays the server and a memory store plays the device; `start`
 * wires them into one install, and `restart` builds the next install from a copy of the rows
 * stored so far. The copy loads asynchronously and rows are stored from timers, so the tests await
 * `flush` or `whenStored` before reading what listeners received or what the store holds. Node
 * values are stored only when a watching listener hears them, so tests that expect a written value
 * in the store attach a listener first.
 */
import type { CloudDatabase, ConnectionState, Unsubscribe } from '../cloudDatabase';
import { MemoryDeviceStore } from '../../test/memoryDeviceStore';
import { createPersistentCloudDatabase, type PersistentCloudDatabase } from './persistentCloudDatabase';

type Sent = { path: string; value: unknown; resolve(): void; reject(error: Error): void };

/**
 * The SDK as the device sees it: a write shows at once on this client's listeners and waits for
 * `connect` to reach the server; a listener hears from the server only while connected; nothing
 * outlives the object (as the SDK keeps nothing on the device).
 */
class ScriptedCloud implements CloudDatabase {
  readonly server: Map<string, unknown>;
  readonly sent: Sent[] = [];
  /** Every write the server received, in order. */
  readonly received: Array<{ path: string; value: unknown }> = [];
  isConnected = false;
  refusedPaths = new Set<string>();
  /**
   * Values written here and not yet drained, by path. An entry hides the server's value from this
   * client until `drain` deletes it.
   */
  private readonly local = new Map<string, unknown>();
  private readonly listeners = new Map<string, Set<(value: unknown) => void>>();
  private readonly stateListeners = new Set<(state: ConnectionState) => void>();

  constructor(server: Map<string, unknown> = new Map()) {
    // Held by reference: a second cloud built on the same map starts disconnected but already has
    // whatever the first one's accepted writes put there.
    this.server = server;
  }

  enablePersistence() {}

  onValue(path: string, onValue: (value: unknown) => void): Unsubscribe {
    const set = this.listeners.get(path) ?? new Set();
    this.listeners.set(path, set);
    // A fresh closure per call, so one callback attached twice makes two entries in the set and
    // each unsubscribe removes its own.
    const listener = (value: unknown) => onValue(value);
    set.add(listener);
    // With neither an unsent write nor a connection the listener hears nothing at all. The wrapper
    // relies on that silence: it shows its kept value when no answer came during the `onValue`
    // call.
    if (this.local.has(path)) listener(this.local.get(path));
    else if (this.isConnected) listener(this.server.get(path) ?? null);
    return () => set.delete(listener);
  }

  detachAll(path: string) {
    this.listeners.get(path)?.clear();
  }

  /**
   * Offline, the returned promise stays pending until `connect` drains the queue, which is why the
   * tests start such writes with `void` instead of awaiting them.
   */
  write(path: string, value: unknown): Promise<void> {
    this.local.set(path, value);
    this.deliver(path, value);
    const completion = new Promise<void>((resolve, reject) =>
      this.sent.push({ path, value, resolve, reject }),
    );
    // Announced before the drain, so state listeners see the write counted as pending even when
    // the connection lets it through at once: one pending write here, then none after `drain`.
    this.announce();
    if (this.isConnected) this.drain();
    return completion;
  }

  transaction(): Promise<{ isCommitted: boolean; value: unknown }> {
    return Promise.reject(new Error('not scripted'));
  }

  readOnce(path: string): Promise<unknown> {
    return Promise.resolve(this.server.get(path) ?? null);
  }

  isValidKey(key: string) {
    return key !== '' && !/[.#$[\]/]/.test(key);
  }

  onConnectionState(onChange: (state: ConnectionState) => void): Unsubscribe {
    this.stateListeners.add(onChange);
    onChange(this.state());
    return () => this.stateListeners.delete(onChange);
  }

  connect() {
    this.isConnected = true;
    // Queued writes go first, so the listeners below are handed a server value that already
    // includes them. The other order would skip those paths, because their local entries would
    // still be there.
    this.drain();
    for (const [path, set] of this.listeners) {
      if (!this.local.has(path)) for (const listener of [...set]) listener(this.server.get(path) ?? null);
    }
    this.announce();
  }

  private drain() {
    // Taking the whole queue out up front makes `pendingWrites` zero for the announcement after
    // the loop.
    for (const write of this.sent.splice(0)) {
      this.local.delete(write.path);
      if (this.refusedPaths.has(write.path)) {
        write.reject(new Error('permission_denied'));
        // A refused write was already shown to the listeners, so they are put back to the server's
        // value, or null if it has none. An accepted write needs no such delivery, since they hold
        // that value already.
        this.deliver(write.path, this.server.get(write.path) ?? null);
        continue;
      }
      this.received.push({ path: write.path, value: write.value });
      this.server.set(write.path, write.value);
      write.resolve();
    }
    this.announce();
  }

  private deliver(path: string, value: unknown) {
    // Iterates over a copy, so a listener attached by a callback is not called within the same
    // delivery.
    for (const listener of [...(this.listeners.get(path) ?? [])]) listener(value);
  }

  private state(): ConnectionState {
    return { isConnected: this.isConnected, pendingWrites: this.sent.length };
  }

  private announce() {
    const state = this.state();
    this.stateListeners.forEach((listener) => listener(state));
  }
}

const ACCOUNT = 'ABC1234';
const OWN = `users/${ACCOUNT}`;
const lists = (title: string) => [{ title, id: '1', content: [{ x: 'dhdhdh' }] }];

type Install = { db: PersistentCloudDatabase; cloud: ScriptedCloud; store: MemoryDeviceStore; log: string[] };

function start(
  store = new MemoryDeviceStore(),
  cloud = new ScriptedCloud(),
  accountOf: () => Promise<string | null> = async () => ACCOUNT,
): Install {
  const log: string[] = [];
  const db = createPersistentCloudDatabase({
    inner: cloud,
    store,
    accountOf,
    debugLog: { log: (line) => log.push(line) },
  });
  // Starts loading the copy without waiting for it. A listener attached right after `start`
  // therefore waits for the load before it reaches the cloud.
  db.enablePersistence();
  return { db, cloud, store, log };
}

/** The app ends without warning: only what reached the device store is there at the next start. */
async function restart(install: Install, server = install.cloud.server): Promise<Install> {
  // Without this wait, rows still marked for storing would be missing from the copy the next
  // install starts with.
  await install.db.whenStored();
  return start(install.store.copy(), new ScriptedCloud(server));
}

function listen(db: CloudDatabase, path: string): unknown[] {
  const values: unknown[] = [];
  // The returned array keeps filling after `listen` returns, so a test can look at it again after
  // later deliveries.
  db.onValue(path, (value) => values.push(value));
  return values;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('offline and back', () => {
  test('a listener attached offline gets the kept value, then the server value when it comes', async () => {
    const first = start(undefined, new ScriptedCloud(new Map([[OWN, lists('server 1')]])));
    first.cloud.connect();
    const seen = listen(first.db, OWN);
    await first.db.whenStored();
    expect(seen).toEqual([lists('server 1')]);

    // A separate map stands for a change made elsewhere while the app was closed: the kept row
    // says "server 1" and the server now says "server 2".
    const server = new Map([[OWN, lists('server 2')]]);
    const second = await restart(first, server);
    const afterRestart = listen(second.db, OWN);
    await flush();
    expect(afterRestart).toEqual([lists('server 1')]);
    second.cloud.connect();
    expect(afterRestart).toEqual([lists('server 1'), lists('server 2')]);
  });

  test('listeners detached before the copy has loaded never fire', async () => {
    const store = new MemoryDeviceStore();
    const first = start(store);
    void first.db.write(OWN, lists('kept'));
    const second = await restart(first);
    const detached = jest.fn();
    const unsubscribed = jest.fn();
    second.db.onValue(OWN, detached);
    // The trailing call unsubscribes at once. When the load ends, `attach` finds the watch
    // inactive and returns before touching the inner database; `detachAll` below does the same for
    // the other listener.
    second.db.onValue(OWN, unsubscribed)();
    second.db.detachAll(OWN);
    await flush();
    second.cloud.connect();
    expect(detached).not.toHaveBeenCalled();
    expect(unsubscribed).not.toHaveBeenCalled();
  });
});

describe('an account kept a row per list', () => {
  const card = (id: string, title: string) => ({ title, id, content: [{ x: 'dhdhdh' }] });
  const before = [card('A', 'a'), card('B', 'b'), card('C', 'c')];
  // A list created in front, one renamed, one deleted: every place after the first has moved.
  const after = [card('N', 'n'), card('A', 'a'), card('B', 'b renamed')];

  /** A store that keeps what it held after each put and removal: what a kill at that moment leaves. */
  class SnapshotStore extends MemoryDeviceStore {
    readonly snapshots: Array<Map<string, string>> = [];
    override async put(key: string, text: string) {
      await super.put(key, text);
      // The map is copied because `rows` goes on changing; a shared reference would make every
      // snapshot show the final state.
      this.snapshots.push(new Map(this.rows));
    }
    override async remove(key: string) {
      await super.remove(key);
      this.snapshots.push(new Map(this.rows));
    }
  }

  test('a change rewrites the lists it changed and the order; a kill at any moment keeps every list whole', async () => {
    const store = new SnapshotStore();
    const install = start(store);
    listen(install.db, OWN);
    await flush();
    void install.db.write(OWN, before);
    await install.db.whenStored();
    // Marks where the second write begins, so the counts and snapshots below leave out the rows
    // stored for `before`.
    const [puts, from] = [store.puts, store.snapshots.length];
    void install.db.write(OWN, after);
    await install.db.whenStored();
    // N, B and the order row; C's row removed; A's left as it was.
    expect(store.puts - puts).toBe(3);
    expect(store.keys().filter((key) => key.startsWith('part/'))).toHaveLength(3);

    // The stages are: N's row stored, B's rewritten, the order row replaced, C's row removed.
    // After the second, a restart shows A, the renamed B and C, a mix of both values. That is
    // accepted, as long as each list is whole and comes from one of them.
    for (const rows of store.snapshots.slice(from)) {
      const restarted = start(new MemoryDeviceStore(rows));
      const seen = listen(restarted.db, OWN);
      await flush();
      const shown = seen.at(-1);
      expect(Array.isArray(shown)).toBe(true);
      for (const list of shown as unknown[]) expect([...before, ...after]).toContainEqual(list);
      // A list's row stored before the order that names it is left over, and dropped.
      for (const line of restarted.log) expect(line).toContain('no order row names it');
    }
    const last = start(store.copy());
    const seen = listen(last.db, OWN);
    await flush();
    expect(seen).toEqual([after]);
  });

  test('an account with holes (its first lists gone, as the SDK hands it) is kept, and shown again with them empty', async () => {
    const store = new MemoryDeviceStore();
    const install = start(store);
    listen(install.db, OWN);
    await flush();
    // The leading comma leaves index 0 without an element. JSON has no undefined, so `rowText`
    // stores such an element as null, and null is what the restart shows.
    const holey: unknown[] = [, card('B', 'b')];
    void install.db.write(OWN, holey);
    await install.db.whenStored();
    const restarted = start(store.copy());
    const seen = listen(restarted.db, OWN);
    await flush();
    expect(seen).toEqual([[null, card('B', 'b')]]);
  });

  test("an earlier version's row of the whole account is shown, then kept a row per list", async () => {
    const whole = JSON.stringify({ format: 1, account: ACCOUNT, value: before });
    const install = start(
      new MemoryDeviceStore([[`node/${OWN}`, whole]]),
      new ScriptedCloud(new Map([[OWN, after]])),
    );
    const seen = listen(install.db, OWN);
    await flush();
    install.cloud.connect();
    await install.db.whenStored();
    // The old row is shown first, then the server's array passes through `remember`. The node
    // row's key is reused for the order, and C gets no row because the server's value no longer
    // holds it.
    expect(seen).toEqual([before, after]);
    expect(install.store.keys()).toEqual([
      `node/${OWN}`,
      `part/${OWN}/id%3AA`,
      `part/${OWN}/id%3AB`,
      `part/${OWN}/id%3AN`,
    ]);
  });
});

describe('kept rows that cannot be trusted', () => {
  const row = (account: unknown, value: unknown = lists('kept'), extra: object = {}) =>
    JSON.stringify({ format: 1, account, value, ...extra });

  test.each([
    ['text that is no JSON', `node/${OWN}`, '{"format":1,"acc'],
    ['JSON of another shape', `node/${OWN}`, '[1,2,3]'],
    ['another format', `node/${OWN}`, JSON.stringify({ format: 2, account: ACCOUNT, value: lists('kept') })],
    ['a row of another account', `node/${OWN}`, row('QQQ1111')],
    // An earlier version's whole value of an unacknowledged write: sent now, it would overwrite what
    // a linked install changed since.
    [
      'a whole-value write an earlier version kept',
      `pending/${OWN}`,
      row(ACCOUNT, lists('kept'), { order: 1 }),
    ],
    ['a path the database refuses', 'node/users/a#b', row(ACCOUNT)],
    [
      'an order of lists none of which is kept',
      `node/${OWN}`,
      JSON.stringify({ format: 2, account: ACCOUNT, order: ['id:1'] }),
    ],
    ['a key of no known kind', 'later/users/ABC1234', row(ACCOUNT)],
  ])('%s is dropped with a log line, never shown and never sent', async (_name, key, text) => {
    const install = start(new MemoryDeviceStore([[key, text]]));
    const seen = listen(install.db, OWN);
    await install.db.whenStored();
    install.cloud.connect();
    await install.db.whenStored();
    // The single null is the empty server's answer after `connect`, not a kept value. Being heard,
    // it is stored too, which is why one node row remains at the end even where the bad row had
    // another key.
    expect(seen).toEqual([null]);
    expect(install.cloud.received).toEqual([]);
    expect(install.log).toEqual([expect.stringContaining(`dropped ${key}`)]);
    expect(install.store.keys()).toEqual([`node/${OWN}`]);
  });

  test('with no account on the device yet, every kept row is dropped; rows written later carry the account once it exists', async () => {
    // `accountOf` reads this variable when called, and the database asks again for as long as the
    // answer is null. Setting it before the listener attaches is enough for the new row to carry
    // it.
    let account: string | null = null;
    const store = new MemoryDeviceStore([[`node/${OWN}`, row(ACCOUNT, lists('kept'))]]);
    const install = start(store, new ScriptedCloud(new Map([[OWN, lists('server')]])), async () => account);
    await install.db.whenStored();
    expect(install.log).toEqual([expect.stringContaining('another account')]);
    account = ACCOUNT;
    install.cloud.connect();
    listen(install.db, OWN);
    await install.db.whenStored();
    expect(JSON.parse(store.rows.get(`node/${OWN}`) ?? '')).toMatchObject({ account: ACCOUNT });
  });

  test('a device store that cannot be read leaves the database working from the server', async () => {
    const store = new MemoryDeviceStore();
    // The failed read is caught and logged and loading still completes with no rows; otherwise
    // listeners waiting for the load would never be attached.
    store.readAll = () => Promise.reject(new Error('disk gone'));
    const install = start(store, new ScriptedCloud(new Map([[OWN, lists('server')]])));
    install.cloud.connect();
    const seen = listen(install.db, OWN);
    await install.db.whenStored();
    expect(seen).toEqual([lists('server')]);
    expect(install.log).toEqual([expect.stringContaining('disk gone')]);
  });
});

test('before the switch, everything passes through and nothing is kept', async () => {
  const store = new MemoryDeviceStore();
  const cloud = new ScriptedCloud();
  const db = createPersistentCloudDatabase({
    inner: cloud,
    store,
    accountOf: async () => ACCOUNT,
    debugLog: { log: () => undefined },
  });
  cloud.connect();
  const seen = listen(db, OWN);
  await db.write(OWN, lists('a'));
  await db.whenStored();
  // `enablePersistence` was not called, so the listener hears the inner cloud directly: null on
  // attaching, then the written value once.
  expect(seen).toEqual([null, lists('a')]);
  expect(store.puts).toBe(0);
});
