// Durability: a snapshot of the whole tree plus append-only logs of the writes made since.
// A write is appended (one synchronous write call, so it is in the kernel before it is
// acknowledged and survives the process being killed) and costs what its own bytes cost; the
// logs are folded into a new snapshot once they outgrow the snapshot, so that cost stays
// amortised. With syncing on, the writes of one turn of the event loop share one fsync, and
// nothing is sent to clients until it has completed (see `isDurable`), so an acknowledged write
// also survives the machine going down. Each record carries its length and a CRC, so damage is
// found at start-up: the records around it that verify are kept and the damaged bytes set aside
// in a file of their own.
//
// Folding never strands a write. Snapshot N holds everything written before log-N began; a
// fold first opens log-N (writes go there from then on), then writes snapshot N from the tree
// as it was at that moment, sealed, a slice at a time while requests go on being served. Only
// once that snapshot is on disk and reads back as written are the older logs deleted. A start
// replays, in order, every log from the snapshot's number up, so a fold that failed or was cut
// short at any step loses nothing; a failed fold is tried again after a pause that doubles.
import * as nodeFiles from 'node:fs';
import { tryLock } from 'fs-native-extensions';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import { sliceJson } from './slicedJson';
import { normalise, parsePath, sealTree, setAt, type Path, type TreeSeal, type TreeValue } from './tree';

export type LoggedWrite =
  | { kind: 'put'; path: Path; value: TreeValue | null }
  | { kind: 'merge'; path: Path; changes: Array<[Path, TreeValue | null]> };

/** The file calls the store makes: the system's own, or a stand-in that fails where a test says. */
export type StoreFiles = Pick<
  typeof nodeFiles,
  | 'closeSync'
  | 'existsSync'
  | 'fdatasync'
  | 'fdatasyncSync'
  | 'fsyncSync'
  | 'ftruncateSync'
  | 'mkdirSync'
  | 'openSync'
  | 'readFileSync'
  | 'readdirSync'
  | 'renameSync'
  | 'rmSync'
  | 'writeFileSync'
  | 'writeSync'
  | 'writevSync'
  | 'close'
  | 'fsync'
  | 'open'
  | 'read'
  | 'rename'
  | 'rm'
  | 'writev'
>;

export type Store = {
  /** The tree as the data folder held it at opening. */
  readonly initialTree: TreeValue | null;
  /**
   * Makes a write durable before it is applied; throws when it could not be written (nothing of
   * it is kept then). `valueBytes`, the put's value already as JSON in UTF-8, saves encoding a
   * big value twice.
   */
  append(write: LoggedWrite, valueBytes?: Uint8Array): void;
  /** False while appended writes wait for their fsync; what is sent must wait for `whenDurable`. */
  isDurable(): boolean;
  /**
   * Calls back once every write appended so far has reached the disk (at once when none waits),
   * or with the error that kept them from it; after such an error every append throws.
   */
  whenDurable(callback: (error?: Error) => void): void;
  /** Called with the tree after each applied write; starts a fold of the logs once they have grown enough. */
  compactIfDue(tree: TreeValue | null): void;
  /** What a write must be applied with while a snapshot is made from the tree (see `TreeSeal`). */
  readonly seal: TreeSeal | undefined;
  /** Resolves once no fold is under way. */
  whenCompacted(): Promise<void>;
  close(): void;
};

export function applyWrite(tree: TreeValue | null, write: LoggedWrite, seal?: TreeSeal): TreeValue | null {
  if (write.kind === 'put') return setAt(tree, write.path, write.value, seal);
  let next = tree;
  for (const [relative, value] of write.changes)
    next = setAt(next, [...write.path, ...relative], value, seal);
  return next;
}

/** Whether an error says the disk (or the user's quota on it) has no room left. */
export function isDiskFull(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

export function memoryStore(): Store {
  return {
    initialTree: null,
    append() {},
    isDurable: () => true,
    whenDurable: (callback) => callback(),
    compactIfDue() {},
    seal: undefined,
    whenCompacted: () => Promise.resolve(),
    close() {},
  };
}

const SNAPSHOT = 'snapshot.json';
const TEMPORARY = `${SNAPSHOT}.tmp`;
const LOCK = 'lock';
const MIN_COMPACT_BYTES = 8 * 1024 * 1024;
const FIRST_RETRY_MS = 5_000;
const LAST_RETRY_MS = 10 * 60_000;
/** How long the snapshot's text is made for before requests are served again. */
const SLICE_MS = 2;
/** What one write call of a snapshot takes at most (give or take a part). */
const SNAPSHOT_WRITE_BYTES = 1024 * 1024;
/** The snapshot's bytes written before it is synced on the way. */
const SNAPSHOT_SYNC_BYTES = 4 * 1024 * 1024;
const LOG_NAME = /^log-(\d+)$/;

type Options = {
  dir: string;
  shouldFsync?: boolean;
  log: (line: string) => void;
  /** The file calls to make; the system's own by default. */
  files?: StoreFiles;
  /** Log bytes below which the logs are never folded (8 MiB). */
  minCompactBytes?: number;
  now?: () => number;
};

type LogFile = { generation: number; fd: number; bytes: number };
type SyncGroup = { callbacks: Array<(error?: Error) => void>; fds: Set<number> };

/** Opens (or creates) the data folder; throws if another live server holds it or the snapshot is unreadable. */
export function openDiskStore(options: Options): Store {
  const files = options.files ?? nodeFiles;
  files.mkdirSync(options.dir, { recursive: true });
  const lockFd = takeLock(files, options.dir);
  try {
    const store = openLocked(files, options, lockFd);
    openDirs.add(path.resolve(options.dir));
    return store;
  } catch (error) {
    files.closeSync(lockFd);
    throw error;
  }
}

function openLocked(files: StoreFiles, options: Options, lockFd: number): Store {
  const { dir, log } = options;
  const shouldFsync = options.shouldFsync ?? true;
  const minCompactBytes = options.minCompactBytes ?? MIN_COMPACT_BYTES;
  const now = options.now ?? Date.now;
  const logPath = (generation: number) => path.join(dir, `log-${generation}`);

  const snapshot = readSnapshot(files, dir);
  let tree = snapshot.tree;
  // The snapshot verified, so the logs before it hold nothing it lacks; a fold cut short leaves
  // its snapshot's temporary file, which nothing names.
  const logs: LogFile[] = [];
  for (const name of files.readdirSync(dir).sort()) {
    const generation = Number(LOG_NAME.exec(name)?.[1] ?? NaN);
    if (name.startsWith(TEMPORARY)) files.rmSync(path.join(dir, name), { force: true });
    else if (generation < snapshot.generation) files.rmSync(path.join(dir, name), { force: true });
    else if (generation >= snapshot.generation) logs.push({ generation, fd: -1, bytes: 0 });
  }
  logs.sort((a, b) => a.generation - b.generation);
  for (const file of logs) {
    const replayed = replayLog(logPath(file.generation), tree, log, files);
    tree = replayed.tree;
    file.bytes = replayed.validBytes;
  }
  if (logs.length === 0) logs.push({ generation: snapshot.generation, fd: -1, bytes: 0 });
  // Only the last log is written to; the ones before it wait for the next fold.
  const last = logs[logs.length - 1] as LogFile;
  last.fd = files.openSync(logPath(last.generation), 'a');
  const dirFd = files.openSync(dir, 'r');
  // A log file just made is only there after a power cut once its folder is synced too.
  if (shouldFsync) files.fsyncSync(dirFd);

  let snapshotBytes = snapshot.bytes;
  let isClosed = false;
  let failure: Error | null = null;
  let seal: TreeSeal | undefined;
  let compaction: Promise<void> | null = null;
  let retryAt = 0;
  let retryMs = FIRST_RETRY_MS;
  /** The newest log's folder entry is not yet synced: the next sync group does it. */
  let isFolderUnsynced = false;

  const current = () => logs[logs.length - 1] as LogFile;
  const logBytes = () => logs.reduce((sum, file) => sum + file.bytes, 0);

  // Group commit: the writes appended since the last sync began wait for the next one. One sync
  // runs at a time, in the thread pool, so requests go on being taken meanwhile (and form the
  // next group). Each group holds its callbacks and the logs it wrote to; null when there is none.
  let unsynced: SyncGroup | null = null;
  let syncing: SyncGroup | null = null;

  function fail(error: unknown) {
    failure = new Error(describe(error));
    log(`the log could not be synced to disk: ${failure.message}; no write is acknowledged any more`);
  }

  function startSync() {
    if (syncing !== null || unsynced === null || isClosed) return;
    const group = unsynced;
    unsynced = null;
    syncing = group;
    const targets = [...group.fds];
    const syncsFolder = isFolderUnsynced;
    isFolderUnsynced = false;
    let left = targets.length + (syncsFolder ? 1 : 0);
    let firstError: Error | null = null;
    const done = (error: Error | null) => {
      firstError ??= error;
      if ((left -= 1) > 0 || isClosed) return;
      if (firstError) fail(firstError);
      // Still `syncing` while the callbacks run: whatever waits from inside them joins the loop.
      for (const callback of group.callbacks) callback(failure ?? undefined);
      syncing = null;
      startSync();
    };
    for (const fd of targets) files.fdatasync(fd, done);
    if (syncsFolder) files.fsync(dirFd, done);
  }

  /** Puts the tree as it is now into snapshot N+1 while writes go on into the new log N+1. */
  function startCompaction(tree: TreeValue | null) {
    const generation = current().generation + 1;
    let fd: number;
    try {
      fd = files.openSync(logPath(generation), 'a');
    } catch (error) {
      // Nothing was made: the writes go on into the log they were going into.
      compactionFailed(`the next log could not be opened`, error);
      return;
    }
    logs.push({ generation, fd, bytes: 0 });
    if (shouldFsync) isFolderUnsynced = true;
    seal = sealTree();
    const started = now();
    compaction = writeSnapshot(generation, tree)
      .then(
        (written) => {
          if (written === null) return;
          retryMs = FIRST_RETRY_MS;
          log(
            `folded ${Math.round(written.folded / 1024)} KB of log into snapshot ${generation} ` +
              `(${Math.round(written.bytes / 1024)} KB) in ${now() - started} ms`,
          );
        },
        (error: unknown) => {
          if (!isClosed) compactionFailed('the snapshot could not be written', error);
        },
      )
      .finally(() => {
        seal = undefined;
        compaction = null;
      });
  }

  function compactionFailed(what: string, error: unknown) {
    retryAt = now() + retryMs;
    log(
      `compaction failed: ${what}: ${describe(error)}; every write is still in the logs ` +
        `(${logs.map((file) => `log-${file.generation}`).join(', ')}); next try in ${retryMs / 1000} s`,
    );
    retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
  }

  async function writeSnapshot(
    generation: number,
    sealed: TreeValue | null,
  ): Promise<{ bytes: number; folded: number } | null> {
    const text = await sliceJson(
      sealed,
      `{"generation":${generation},"tree":`,
      '}',
      SLICE_MS,
      () => isClosed,
    );
    // The text is made: the tree may change as it likes again.
    seal = undefined;
    if (text === null || isClosed) return null;
    const header = Buffer.from(`${text.crc.toString(16)} `, 'latin1');
    const bytes = header.length + text.bytes;
    const temporary = path.join(dir, `${TEMPORARY}-${generation}`);
    let fd = -1;
    try {
      // The new log's name reaches the disk before any snapshot names it.
      if (shouldFsync) await call((done) => files.fsync(openDirFd(), done));
      fd = await call<number>((done) => files.open(temporary, 'w+', done));
      let unsyncedBytes = 0;
      for (const batch of writeBatches([header, ...text.chunks])) {
        let written = await call<number>((done) => files.writev(fd, batch, done));
        // A short write: the rest goes one part at a time.
        for (const part of batch) {
          unsyncedBytes += part.length;
          if (written >= part.length) written -= part.length;
          else {
            await writeRest(fd, part.subarray(written));
            written = 0;
          }
        }
        // Synced as it grows: the log's own syncs share the disk's journal with this file, and
        // would otherwise wait behind one flush of the whole snapshot at the end.
        if (unsyncedBytes >= SNAPSHOT_SYNC_BYTES) {
          await call((done) => files.fdatasync(fd, done));
          unsyncedBytes = 0;
        }
      }
      await call((done) => files.fsync(fd, done));
      await verify(fd, bytes, header, text.crc);
      const closing = fd;
      fd = -1;
      await call((done) => files.close(closing, done));
      if (isClosed) throw new Error('the store was closed');
      await call((done) => files.rename(temporary, path.join(dir, SNAPSHOT), done));
    } catch (error) {
      // Neither the descriptor nor the file outlives a failed fold (a full disk would keep both).
      if (fd >= 0) await call((done) => files.close(fd, done)).catch(() => undefined);
      await call((done) => files.rm(temporary, { force: true }, done)).catch((reason: unknown) =>
        log(`${path.basename(temporary)} could not be deleted: ${describe(reason)}`),
      );
      throw error;
    }
    // Until the folder is synced, the old snapshot may come back after a power cut, and with
    // it the need for the old logs: they go only after.
    await call((done) => files.fsync(openDirFd(), done));
    snapshotBytes = bytes;
    const older = logs.filter((file) => file.generation < generation);
    const folded = older.reduce((sum, file) => sum + file.bytes, 0);
    logs.splice(0, older.length);
    // A sync under way may still be on one of them: they are closed once it is done.
    whenDurable(() => {
      for (const file of older) if (file.fd >= 0 && !isClosed) files.close(file.fd, () => undefined);
    });
    for (const file of older) {
      await call((done) => files.rm(logPath(file.generation), { force: true }, done)).catch(
        (error: unknown) =>
          // The next start deletes it: the snapshot holds it.
          log(`log-${file.generation} is folded but could not be deleted: ${describe(error)}`),
      );
    }
    return { bytes, folded };
  }

  /** The folder's descriptor, for a fold's steps: one that comes after closing stops there. */
  function openDirFd(): number {
    if (isClosed) throw new Error('the store was closed');
    return dirFd;
  }

  async function writeRest(fd: number, rest: Buffer) {
    let offset = 0;
    while (offset < rest.length) {
      const part = rest.subarray(offset);
      offset += await call<number>((done) => files.writev(fd, [part], done));
    }
  }

  /** Reads the file back: what the disk holds must be the bytes the CRC was made of. */
  async function verify(fd: number, bytes: number, header: Buffer, expected: number) {
    const buffer = Buffer.alloc(Math.min(bytes, 1024 * 1024));
    let crc = 0;
    let position = 0;
    while (position < bytes) {
      const read = await call<number>((done) =>
        files.read(fd, buffer, 0, Math.min(buffer.length, bytes - position), position, done),
      );
      if (read === 0) break;
      // The header is not part of what its CRC covers.
      const from = Math.max(0, header.length - position);
      if (from < read) crc = crc32(buffer.subarray(from, read), crc);
      position += read;
    }
    if (position !== bytes || crc !== expected) {
      throw new Error(`the snapshot read back as ${position} bytes that do not match what was written`);
    }
  }

  function whenDurable(callback: (error?: Error) => void) {
    if (unsynced !== null) unsynced.callbacks.push(callback);
    else if (syncing !== null) syncing.callbacks.push(callback);
    else callback(failure ?? undefined);
  }

  return {
    initialTree: tree,
    append(write, valueBytes) {
      if (failure) throw new Error(`the data folder could not be synced: ${failure.message}`);
      const record = encodeRecord(write, valueBytes);
      const file = current();
      try {
        writeAll(files, file.fd, record);
      } catch (error) {
        // Part of the record may be in the file: cut it off, so that the next one follows the
        // last whole record (if even that fails, the next start sets the torn bytes aside).
        try {
          files.ftruncateSync(file.fd, file.bytes);
        } catch {
          // See above.
        }
        throw error;
      }
      for (const part of record) file.bytes += part.length;
      if (!shouldFsync) return;
      if (unsynced === null) {
        unsynced = { callbacks: [], fds: new Set() };
        // The rest of this turn's writes join the group; a running sync starts the next itself.
        if (syncing === null) setImmediate(startSync);
      }
      unsynced.fds.add(file.fd);
    },
    isDurable: () => unsynced === null && syncing === null,
    whenDurable,
    compactIfDue(tree) {
      if (compaction !== null || isClosed || failure !== null || now() < retryAt) return;
      if (logBytes() <= Math.max(minCompactBytes, 2 * snapshotBytes)) return;
      startCompaction(tree);
    },
    get seal() {
      return seal;
    },
    whenCompacted: async () => {
      await compaction;
    },
    close() {
      isClosed = true;
      const groups = [...(syncing?.callbacks ?? []), ...(unsynced?.callbacks ?? [])];
      if (syncing !== null || unsynced !== null) {
        try {
          for (const file of logs) if (file.fd >= 0) files.fdatasyncSync(file.fd);
        } catch (error) {
          fail(error);
        }
      }
      syncing = unsynced = null;
      for (const callback of groups) callback(failure ?? undefined);
      for (const file of logs) if (file.fd >= 0) files.closeSync(file.fd);
      files.closeSync(dirFd);
      openDirs.delete(path.resolve(dir));
      // The lock file stays: removing it could let two servers lock two different files.
      files.closeSync(lockFd);
    },
  };
}

/**
 * The snapshot's parts in groups of about `SNAPSHOT_WRITE_BYTES`: one write call of the whole
 * text would hold a thread of the pool (which the log's syncs need too) for tens of milliseconds.
 */
function writeBatches(parts: readonly Buffer[]): Buffer[][] {
  const batches: Buffer[][] = [];
  let batch: Buffer[] = [];
  let bytes = 0;
  for (const part of parts) {
    batch.push(part);
    bytes += part.length;
    if (bytes >= SNAPSHOT_WRITE_BYTES) {
      batches.push(batch);
      batch = [];
      bytes = 0;
    }
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

/** A callback-style file call as a promise. */
function call<T = void>(start: (done: (error: Error | null, result?: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) =>
    start((error, result) => (error ? reject(error) : resolve(result as T))),
  );
}

/** An error's message; errors of the file calls may come from another realm than `Error`'s. */
function describe(error: unknown): string {
  const message = typeof error === 'object' && error !== null ? Reflect.get(error, 'message') : undefined;
  return typeof message === 'string' ? message : String(error);
}

/** Writes the parts in order, in one call when the system takes them all at once. */
function writeAll(files: StoreFiles, fd: number, parts: readonly Uint8Array[]) {
  let total = 0;
  for (const part of parts) total += part.length;
  const written = parts.length === 1 ? 0 : files.writevSync(fd, parts);
  if (written >= total) return;
  const rest = parts.length === 1 && parts[0] ? parts[0] : Buffer.concat(parts).subarray(written);
  let offset = 0;
  while (offset < rest.length) offset += files.writeSync(fd, rest, offset);
}

// One record: "<byte length> <crc32 hex> <json>\n". A put's value is written from its own
// bytes, never copied into a record buffer of its own.
function encodeRecord(write: LoggedWrite, valueBytes?: Uint8Array): Uint8Array[] {
  const payload: Uint8Array[] =
    write.kind === 'put'
      ? [
          Buffer.from(`["p",${JSON.stringify(write.path.join('/'))},`, 'utf8'),
          valueBytes ?? Buffer.from(JSON.stringify(write.value), 'utf8'),
          Buffer.from(']', 'latin1'),
        ]
      : [
          Buffer.from(
            JSON.stringify(['m', write.path.join('/'), write.changes.map(([p, v]) => [p.join('/'), v])]),
            'utf8',
          ),
        ];
  let length = 0;
  let crc = 0;
  for (const part of payload) {
    length += part.length;
    crc = crc32(part, crc);
  }
  const header = Buffer.from(`${length} ${crc.toString(16)} `, 'latin1');
  return [header, ...payload, Buffer.from('\n', 'latin1')];
}

function decodeRecord(json: unknown): LoggedWrite | null {
  if (!Array.isArray(json) || json.length !== 3) return null;
  const [kind, pathText, data] = json as unknown[];
  const recordPath = parsePath(pathText);
  if (recordPath === null) return null;
  if (kind === 'p') return { kind: 'put', path: recordPath, value: normalise(data) };
  if (kind !== 'm' || !Array.isArray(data)) return null;
  const changes: Array<[Path, TreeValue | null]> = [];
  for (const change of data as unknown[]) {
    if (!Array.isArray(change) || change.length !== 2) return null;
    const relative = parsePath(change[0]);
    if (relative === null) return null;
    changes.push([relative, normalise(change[1])]);
  }
  return { kind: 'merge', path: recordPath, changes };
}

/**
 * Replays the log over `tree`. A record that does not verify is skipped up to the next place
 * where one does, so one damaged record costs only itself; the damaged bytes are set aside and
 * the log rewritten without them. (A false start there would need a CRC to match by chance.)
 */
export function replayLog(
  logPath: string,
  start: TreeValue | null,
  log: (line: string) => void,
  files: StoreFiles = nodeFiles,
): { tree: TreeValue | null; validBytes: number; records: number } {
  const data = files.readFileSync(logPath);
  let tree = start;
  let offset = 0;
  let records = 0;
  const valid: Buffer[] = [];
  const damaged: Array<{ at: number; bytes: Buffer; after: number }> = [];
  while (offset < data.length) {
    const record = readRecordAt(data, offset);
    if (record !== null) {
      tree = applyWrite(tree, record.write);
      valid.push(data.subarray(offset, record.end));
      offset = record.end;
      records += 1;
      continue;
    }
    const resume = nextRecordAfter(data, offset);
    damaged.push({ at: offset, bytes: data.subarray(offset, resume), after: records });
    offset = resume;
  }
  if (damaged.length === 0) return { tree, validBytes: offset, records };

  const stamp = Date.now();
  for (const { at, bytes, after } of damaged) {
    const aside = `${logPath}.damaged-${at}-${stamp}`;
    files.writeFileSync(aside, bytes);
    log(
      `log ${path.basename(logPath)}: ${bytes.length} bytes after record ${after} are torn or corrupt; ` +
        `set them aside in ${path.basename(aside)}`,
    );
  }
  const validBytes = valid.reduce((sum, part) => sum + part.length, 0);
  const last = damaged[damaged.length - 1];
  if (damaged.length === 1 && last !== undefined && last.at === validBytes) {
    // Only a torn tail: cutting it off is enough.
    const fd = files.openSync(logPath, 'r+');
    try {
      files.ftruncateSync(fd, validBytes);
      files.fsyncSync(fd);
    } finally {
      files.closeSync(fd);
    }
  } else {
    const temporary = `${logPath}.tmp`;
    const fd = files.openSync(temporary, 'w');
    try {
      writeAll(files, fd, valid);
      files.fsyncSync(fd);
    } catch (error) {
      files.rmSync(temporary, { force: true });
      throw error;
    } finally {
      files.closeSync(fd);
    }
    files.renameSync(temporary, logPath);
    syncFolder(files, path.dirname(logPath));
  }
  log(`log ${path.basename(logPath)}: replayed the ${records} records that verify`);
  return { tree, validBytes, records };
}

/** Where the next record that verifies starts after a damaged one at `offset`; the end if none does. */
function nextRecordAfter(data: Buffer, offset: number): number {
  for (let at = offset + 1; at < data.length; at++) {
    if (isDigit(data[at] ?? 0) && readRecordAt(data, at) !== null) return at;
  }
  return data.length;
}

/** Where the space ending a run of 1 to `most` bytes that pass `isPart` lies, or -1. */
function spaceAfter(data: Buffer, from: number, most: number, isPart: (byte: number) => boolean): number {
  for (let at = from; at < data.length && at <= from + most; at++) {
    const byte = data[at] ?? 0;
    if (byte === 0x20) return at > from ? at : -1;
    if (!isPart(byte)) return -1;
  }
  return -1;
}

const isDigit = (byte: number) => byte >= 0x30 && byte <= 0x39;
const isHexDigit = (byte: number) => isDigit(byte) || (byte >= 0x61 && byte <= 0x66);

function readRecordAt(data: Buffer, offset: number): { write: LoggedWrite; end: number } | null {
  // Bounded, so that looking for the next record at every byte of damage stays cheap.
  const firstSpace = spaceAfter(data, offset, 12, isDigit);
  if (firstSpace < 0) return null;
  const secondSpace = spaceAfter(data, firstSpace + 1, 8, isHexDigit);
  if (secondSpace < 0) return null;
  const lengthText = data.toString('latin1', offset, firstSpace);
  const crcText = data.toString('latin1', firstSpace + 1, secondSpace);
  const length = Number(lengthText);
  const start = secondSpace + 1;
  const end = start + length;
  if (end + 1 > data.length || data[end] !== 0x0a) return null;
  const payload = data.subarray(start, end);
  if (crc32(payload).toString(16) !== crcText) return null;
  try {
    const write = decodeRecord(JSON.parse(payload.toString('utf8')));
    return write === null ? null : { write, end: end + 1 };
  } catch {
    return null;
  }
}

function readSnapshot(
  files: StoreFiles,
  dir: string,
): { generation: number; tree: TreeValue | null; bytes: number } {
  const file = path.join(dir, SNAPSHOT);
  if (!files.existsSync(file)) return { generation: 0, tree: null, bytes: 0 };
  const data = files.readFileSync(file);
  const space = data.indexOf(0x20);
  const crcText = space > 0 ? data.toString('latin1', 0, space) : '';
  const payload = data.subarray(space + 1);
  let parsed: unknown = null;
  if (crc32(payload).toString(16) === crcText) {
    try {
      parsed = JSON.parse(payload.toString('utf8'));
    } catch {
      parsed = null;
    }
  }
  if (typeof parsed !== 'object' || parsed === null || !('generation' in parsed) || !('tree' in parsed)) {
    // Snapshots are only ever replaced by rename, so this is damage from outside: starting
    // empty would let the next write bury the user's data, so refuse and say where it is.
    throw new Error(`the snapshot ${file} is damaged; move it aside to start without it`);
  }
  const { generation, tree } = parsed;
  if (typeof generation !== 'number' || !Number.isInteger(generation) || generation < 0) {
    throw new Error(`the snapshot ${file} has no valid generation`);
  }
  return { generation, tree: normalise(tree), bytes: data.length };
}

function syncFolder(files: StoreFiles, dir: string) {
  const dirFd = files.openSync(dir, 'r');
  try {
    files.fsyncSync(dirFd);
  } finally {
    files.closeSync(dirFd);
  }
}

// Folders held by servers of this process, for a plainer refusal than the lock's own.
const openDirs = new Set<string>();

/**
 * Takes the folder's lock: an OS lock on the file, which the system lets go of when the holder
 * exits however it exits, so no lock outlives its server (after kill -9 or a reboot). The file
 * holds the holder's process number for people to read; nothing trusts it.
 */
function takeLock(files: StoreFiles, dir: string): number {
  if (openDirs.has(path.resolve(dir))) throw new Error(`the data folder ${dir} is already open`);
  const lock = path.join(dir, LOCK);
  const fd = files.openSync(lock, 'a+');
  if (!tryLock(fd)) {
    files.closeSync(fd);
    const holder = files.readFileSync(lock, 'utf8').trim();
    throw new Error(
      `the data folder ${dir} is in use by another local cloud${holder ? ` (process ${holder})` : ''}`,
    );
  }
  files.ftruncateSync(fd, 0);
  files.writeSync(fd, String(process.pid));
  return fd;
}
