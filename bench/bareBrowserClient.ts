// A bare database client for the browser benchmarks: the SDK alone, with no code of the app, bundled
// on its own (`bareBrowserClientScript`) and put into a page beside the app as the floor of what the
// app does there. The page's script calls it through `window.__bareClient`.
import { initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  get,
  getDatabase,
  onValue,
  ref,
  runTransaction,
} from 'firebase/database';

forceWebSockets();

const db = (() => {
  let database: ReturnType<typeof getDatabase> | null = null;
  return (databaseURL: string, host: string, port: number) => {
    if (database) return database;
    database = getDatabase(initializeApp({ databaseURL, projectId: 'pantrova' }, 'bare-client'));
    connectDatabaseEmulator(database, host, port);
    return database;
  };
})();

/** The next frame after the current one, handed to the compositor. */
const nextPaint = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );

type Client = {
  connect(databaseURL: string, host: string, port: number): void;
  /** Watches the node; each value is shown as its first list's ticked count in a plain text. */
  watch(path: string): Promise<void>;
  read(path: string): Promise<unknown>;
  /** Resolves with the moment (epoch ms) of the paint that shows the first value equal to `expected`. */
  armPaintOf(expected: string): void;
  painted(): Promise<number>;
  /** Commits the value at the path as a transaction; resolves with the moment it was called. */
  commit(path: string, value: unknown): number;
};

let database: ReturnType<typeof getDatabase> | null = null;
let waiting: { expected: string; resolve(at: number): void } | null = null;
let painted: Promise<number> = Promise.resolve(0);
const shown = document.createElement('div');
shown.style.cssText = 'position:fixed;left:0;bottom:0;font:10px sans-serif;pointer-events:none';

const client: Client = {
  connect(databaseURL, host, port) {
    database = db(databaseURL, host, port);
    document.body.append(shown);
  },
  watch(path) {
    if (!database) throw new Error('not connected');
    const target = ref(database, path);
    return new Promise((resolve) => {
      onValue(target, (snapshot) => {
        const value: unknown = snapshot.val();
        resolve();
        const first: unknown = Array.isArray(value) ? value[0] : null;
        const text = JSON.stringify(first);
        if (!waiting || text !== waiting.expected) return;
        const content: unknown = Reflect.get(Object(first), 'content');
        const ticked = Array.isArray(content)
          ? content.filter((entry: unknown) => Reflect.get(Object(entry), 'checked') === true).length
          : 0;
        shown.textContent = `${ticked}`;
        const { resolve: done } = waiting;
        waiting = null;
        void nextPaint().then((at) => done(performance.timeOrigin + at));
      });
    });
  },
  async read(path) {
    if (!database) throw new Error('not connected');
    return (await get(ref(database, path))).val();
  },
  armPaintOf(expected) {
    painted = new Promise((resolve) => (waiting = { expected, resolve }));
  },
  painted: () => painted,
  commit(path, value) {
    if (!database) throw new Error('not connected');
    const at = performance.timeOrigin + performance.now();
    void runTransaction(ref(database, path), () => value, { applyLocally: false });
    return at;
  },
};
Reflect.set(window, '__bareClient', client);
