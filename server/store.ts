// Durability: a snapshot of the whole tree plus an append-only log of the writes made since.
// A write is appended (one synchronous write call, so it is in the kernel before it is
// acknowledged and survives the process being killed) and costs what its own bytes cost; the
// log is folded into a new snapshot once it outgrows the snapshot, so that cost stays
// amortised. Each record carries its length and a CRC, so a torn or corrupt tail is found at
// start-up; the valid prefix is kept and the tail set aside in a file of its own.
import {
  closeSync,
  existsSync,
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
  return { initialTree: null, append() {}, compactIfDue() {}, close() {} };
}

const SNAPSHOT = 'snapshot.json';
const LOCK = 'lock';
const MIN_COMPACT_BYTES = 8 * 1024 * 1024;

type Options = { dir: string; shouldFsync?: boolean; log: (line: string) => void };

/** Opens (or creates) the data folder; throws if another live server holds it or the snapshot is unreadable. */
export function openDiskStore({ dir, shouldFsync = false, log }: Options): Store {
  mkdirSync(dir, { recursive: true });
  takeLock(dir);
  try {
    const store = openLocked(dir, shouldFsync, log);
    openDirs.add(path.resolve(dir));
    return store;
  } catch (error) {
    rmSync(path.join(dir, LOCK), { force: true });
    throw error;
  }
}

function openLocked(dir: string, shouldFsync: boolean, log: (line: string) => void): Store {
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

  function compact(current: TreeValue | null) {
    const next = state.generation + 1;
    const bytes = writeSnapshot(dir, next, current);
    const fd = openSync(path.join(dir, `log-${next}`), 'a');
    closeSync(state.fd);
    rmSync(path.join(dir, `log-${state.generation}`), { force: true });
    state = { generation: next, snapshotBytes: bytes, logBytes: 0, fd };
  }

  return {
    initialTree: tree,
    append(write, valueBytes) {
      const record = encodeRecord(write, valueBytes);
      writeAll(state.fd, record);
      if (shouldFsync) fsyncSync(state.fd);
      for (const part of record) state.logBytes += part.length;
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
      closeSync(state.fd);
      openDirs.delete(path.resolve(dir));
      rmSync(path.join(dir, LOCK), { force: true });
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

/** Replays the log over `tree`; a bad record ends the valid prefix and the rest is set aside. */
export function replayLog(
  logPath: string,
  start: TreeValue | null,
  log: (line: string) => void,
): { tree: TreeValue | null; validBytes: number; records: number } {
  const data = readFileSync(logPath);
  let tree = start;
  let offset = 0;
  let records = 0;
  while (offset < data.length) {
    const record = readRecordAt(data, offset);
    if (record === null) break;
    tree = applyWrite(tree, record.write);
    offset = record.end;
    records += 1;
  }
  if (offset < data.length) {
    const aside = `${logPath}.tail-${Date.now()}`;
    writeFileSync(aside, data.subarray(offset));
    const fd = openSync(logPath, 'r+');
    ftruncateSync(fd, offset);
    fsyncSync(fd);
    closeSync(fd);
    log(
      `log ${path.basename(logPath)}: ${data.length - offset} bytes after record ${records} are torn or corrupt; ` +
        `kept the ${records} valid records, set the rest aside in ${path.basename(aside)}`,
    );
  }
  return { tree, validBytes: offset, records };
}

function readRecordAt(data: Buffer, offset: number): { write: LoggedWrite; end: number } | null {
  const firstSpace = data.indexOf(0x20, offset);
  if (firstSpace < 0 || firstSpace - offset > 12) return null;
  const secondSpace = data.indexOf(0x20, firstSpace + 1);
  if (secondSpace < 0 || secondSpace - firstSpace > 9) return null;
  const lengthText = data.toString('latin1', offset, firstSpace);
  const crcText = data.toString('latin1', firstSpace + 1, secondSpace);
  if (!/^\d+$/.test(lengthText) || !/^[0-9a-f]{1,8}$/.test(crcText)) return null;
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
  const dirFd = openSync(dir, 'r');
  try {
    fsyncSync(dirFd);
  } finally {
    closeSync(dirFd);
  }
  return data.length;
}

// Folders held by servers of this process (the lock file's pid cannot tell those apart).
const openDirs = new Set<string>();

function takeLock(dir: string) {
  if (openDirs.has(path.resolve(dir))) throw new Error(`the data folder ${dir} is already open`);
  const lock = path.join(dir, LOCK);
  if (existsSync(lock)) {
    const pid = Number(readFileSync(lock, 'utf8').trim());
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && isAlive(pid)) {
      throw new Error(`the data folder ${dir} is in use by process ${pid}`);
    }
  }
  writeFileSync(lock, String(process.pid));
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error instanceof Error && 'code' in error && error.code === 'EPERM';
  }
}
