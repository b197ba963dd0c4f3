// Durability: a snapshot of the whole tree plus an append-only log of the writes made since.
// A write is appended (one synchronous write call, so it is in the kernel before it is
// acknowledged and survives the process being killed) and costs what its own bytes cost; the
// log is folded into a new snapshot once it outgrows the snapshot, so that cost stays
// amortised. With syncing on, the writes of one turn of the event loop share one fsync, and
// nothing is sent to clients until it has completed (see `isDurable`), so an acknowledged write
// also survives the machine going down. Each record carries its length and a CRC, so damage is
// found at start-up: the records around it that verify are kept and the damaged bytes set aside
// in a file of their own.
import { tryLock } from 'fs-native-extensions';
import {
  closeSync,
  existsSync,
  fdatasync,
  fdatasyncSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  ftruncateSync,
  writeFileSync,
  writeSync,
  writevSync,
} from 'node:fs';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import { normalise, parsePath, setAt, type Path, type TreeValue } from './tree';

export type LoggedWrite =
  | { kind: 'put'; path: Path; value: TreeValue | null }
  | { kind: 'merge'; path: Path; changes: Array<[Path, TreeValue | null]> };

export type Store = {
  /** The tree as the data folder held it at opening. */
  readonly initialTree: TreeValue | null;
  /**
   * Makes a write durable before it is applied; throws when it could not be written.
   * `valueBytes`, the put's value already as JSON in UTF-8, saves encoding a big value twice.
   */
  append(write: LoggedWrite, valueBytes?: Uint8Array): void;
  /** False while appended writes wait for their fsync; what is sent must wait for `whenDurable`. */
  isDurable(): boolean;
  /**
   * Calls back once every write appended so far has reached the disk (at once when none waits),
   * or with the error that kept them from it; after such an error every append throws.
   */
  whenDurable(callback: (error?: Error) => void): void;
  /** Called with the tree after each applied write; folds the log once it has grown enough. */
  compactIfDue(tree: TreeValue | null): void;
  close(): void;
};

export function applyWrite(tree: TreeValue | null, write: LoggedWrite): TreeValue | null {
  if (write.kind === 'put') return setAt(tree, write.path, write.value);
  let next = tree;
  for (const [relative, value] of write.changes) next = setAt(next, [...write.path, ...relative], value);
  return next;
}

export function memoryStore(): Store {
  return {
    initialTree: null,
    append() {},
    isDurable: () => true,
    whenDurable: (callback) => callback(),
    compactIfDue() {},
    close() {},
  };
}

const SNAPSHOT = 'snapshot.json';
const LOCK = 'lock';
const MIN_COMPACT_BYTES = 8 * 1024 * 1024;

type Options = { dir: string; shouldFsync?: boolean; log: (line: string) => void };

/** Opens (or creates) the data folder; throws if another live server holds it or the snapshot is unreadable. */
export function openDiskStore({ dir, shouldFsync = true, log }: Options): Store {
  mkdirSync(dir, { recursive: true });
  const lockFd = takeLock(dir);
  try {
    const store = openLocked(dir, shouldFsync, log, lockFd);
    openDirs.add(path.resolve(dir));
    return store;
  } catch (error) {
    closeSync(lockFd);
    throw error;
  }
}

function openLocked(dir: string, shouldFsync: boolean, log: (line: string) => void, lockFd: number): Store {
  const { generation, tree: snapshotTree, bytes: snapshotBytes } = readSnapshot(dir);
  const logName = `log-${generation}`;
  const logPath = path.join(dir, logName);
  let tree = snapshotTree;
  let logBytes = 0;
  if (existsSync(logPath)) {
    const replayed = replayLog(logPath, snapshotTree, log);
    tree = replayed.tree;
    logBytes = replayed.validBytes;
  }
  for (const name of readdirSync(dir)) {
    if (/^log-\d+$/.test(name) && name !== logName) rmSync(path.join(dir, name), { force: true });
  }
  let state = { generation, snapshotBytes, logBytes, fd: openSync(logPath, 'a') };
  // A log file just made is only there after a power cut once its folder is synced too.
  if (shouldFsync) syncFolder(dir);

  function compact(current: TreeValue | null) {
    const next = state.generation + 1;
    const bytes = writeSnapshot(dir, next, current);
    const fd = openSync(path.join(dir, `log-${next}`), 'a');
    if (shouldFsync) syncFolder(dir);
    closeSync(state.fd);
    rmSync(path.join(dir, `log-${state.generation}`), { force: true });
    state = { generation: next, snapshotBytes: bytes, logBytes: 0, fd };
  }

  // Group commit: the writes appended since the last sync began wait for the next one. One sync
  // runs at a time, in the thread pool, so requests go on being taken meanwhile (and form the
  // next group). Each list holds the callbacks of its group; null when there is no such group.
  let unsynced: Array<(error?: Error) => void> | null = null;
  let syncing: Array<(error?: Error) => void> | null = null;
  let failure: Error | null = null;
  let isClosed = false;

  function fail(error: unknown) {
    failure = error instanceof Error ? error : new Error(String(error));
    log(`the log could not be synced to disk: ${failure.message}; no write is acknowledged any more`);
  }

  function startSync() {
    if (syncing !== null || unsynced === null || isClosed) return;
    const group = unsynced;
    unsynced = null;
    syncing = group;
    const { generation: syncedGeneration, fd } = state;
    fdatasync(fd, (error) => {
      if (isClosed) return;
      // A compaction since then wrote a synced snapshot holding these writes (and closed fd).
      if (error && syncedGeneration === state.generation) fail(error);
      // Still `syncing` while the callbacks run: whatever waits from inside them joins the loop.
      for (const callback of group) callback(failure ?? undefined);
      syncing = null;
      startSync();
    });
  }

  return {
    initialTree: tree,
    append(write, valueBytes) {
      if (failure) throw new Error(`the data folder could not be synced: ${failure.message}`);
      const record = encodeRecord(write, valueBytes);
      writeAll(state.fd, record);
      for (const part of record) state.logBytes += part.length;
      if (shouldFsync && unsynced === null) {
        unsynced = [];
        // The rest of this turn's writes join the group; a running sync starts the next itself.
        if (syncing === null) setImmediate(startSync);
      }
    },
    isDurable: () => unsynced === null && syncing === null,
    whenDurable(callback) {
      if (unsynced !== null) unsynced.push(callback);
      else if (syncing !== null) syncing.push(callback);
      else callback(failure ?? undefined);
    },
    compactIfDue(current) {
      if (state.logBytes <= Math.max(MIN_COMPACT_BYTES, 2 * state.snapshotBytes)) return;
      try {
        compact(current);
      } catch (error) {
        // The log still holds everything; folding it can wait for a later write.
        log(`compaction failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
    close() {
      isClosed = true;
      const groups = [...(syncing ?? []), ...(unsynced ?? [])];
      if (syncing !== null || unsynced !== null) {
        try {
          fdatasyncSync(state.fd);
        } catch (error) {
          fail(error);
        }
      }
      syncing = unsynced = null;
      for (const callback of groups) callback(failure ?? undefined);
      closeSync(state.fd);
      openDirs.delete(path.resolve(dir));
      // The lock file stays: removing it could let two servers lock two different files.
      closeSync(lockFd);
    },
  };
}

/** Writes the parts in order, in one call when the system takes them all at once. */
function writeAll(fd: number, parts: readonly Uint8Array[]) {
  let total = 0;
  for (const part of parts) total += part.length;
  const written = parts.length === 1 ? 0 : writevSync(fd, parts);
  if (written >= total) return;
  const rest = parts.length === 1 && parts[0] ? parts[0] : Buffer.concat(parts).subarray(written);
  let offset = 0;
  while (offset < rest.length) offset += writeSync(fd, rest, offset);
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
): { tree: TreeValue | null; validBytes: number; records: number } {
  const data = readFileSync(logPath);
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
    writeFileSync(aside, bytes);
    log(
      `log ${path.basename(logPath)}: ${bytes.length} bytes after record ${after} are torn or corrupt; ` +
        `set them aside in ${path.basename(aside)}`,
    );
  }
  const validBytes = valid.reduce((sum, part) => sum + part.length, 0);
  const last = damaged[damaged.length - 1];
  if (damaged.length === 1 && last !== undefined && last.at === validBytes) {
    // Only a torn tail: cutting it off is enough.
    const fd = openSync(logPath, 'r+');
    ftruncateSync(fd, validBytes);
    fsyncSync(fd);
    closeSync(fd);
  } else {
    const temporary = `${logPath}.tmp`;
    const fd = openSync(temporary, 'w');
    writeAll(fd, valid);
    fsyncSync(fd);
    closeSync(fd);
    renameSync(temporary, logPath);
    syncFolder(path.dirname(logPath));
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

function readSnapshot(dir: string): { generation: number; tree: TreeValue | null; bytes: number } {
  const file = path.join(dir, SNAPSHOT);
  if (!existsSync(file)) return { generation: 0, tree: null, bytes: 0 };
  const data = readFileSync(file);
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

function writeSnapshot(dir: string, generation: number, tree: TreeValue | null): number {
  const payload = Buffer.from(JSON.stringify({ generation, tree }), 'utf8');
  const data = Buffer.concat([Buffer.from(`${crc32(payload).toString(16)} `, 'latin1'), payload]);
  const temporary = path.join(dir, `${SNAPSHOT}.tmp`);
  const fd = openSync(temporary, 'w');
  writeAll(fd, [data]);
  fsyncSync(fd);
  closeSync(fd);
  renameSync(temporary, path.join(dir, SNAPSHOT));
  syncFolder(dir);
  return data.length;
}

function syncFolder(dir: string) {
  const dirFd = openSync(dir, 'r');
  try {
    fsyncSync(dirFd);
  } finally {
    closeSync(dirFd);
  }
}

// Folders held by servers of this process, for a plainer refusal than the lock's own.
const openDirs = new Set<string>();

/**
 * Takes the folder's lock: an OS lock on the file, which the system lets go of when the holder
 * exits however it exits, so no lock outlives its server (after kill -9 or a reboot). The file
 * holds the holder's process number for people to read; nothing trusts it.
 */
function takeLock(dir: string): number {
  if (openDirs.has(path.resolve(dir))) throw new Error(`the data folder ${dir} is already open`);
  const lock = path.join(dir, LOCK);
  const fd = openSync(lock, 'a+');
  if (!tryLock(fd)) {
    closeSync(fd);
    const holder = readFileSync(lock, 'utf8').trim();
    throw new Error(
      `the data folder ${dir} is in use by another local cloud${holder ? ` (process ${holder})` : ''}`,
    );
  }
  ftruncateSync(fd, 0);
  writeSync(fd, String(process.pid));
  return fd;
}
