// The local cloud: one machine's stand-in for the hosted database, speaking its WebSocket
// protocol to the unmodified client. One tree for every namespace.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { admissionRefusal } from './admission';
import { readClientPut } from './clientPut';
import { FrameAssembler, splitBytes, splitMessage, type PendingBudget } from './framing';
import { hashValue } from './hash';
import { ListenIndex } from './listenIndex';
import { accountChildShape, canRead, canWrite, isValidAccountValue, keepsAccountWhole } from './rules';
import { applyQuery, QueryError, readQuery, type Query } from './query';
import type { RulesFile } from './rulesFile';
import {
  applyWrite,
  isDiskFull,
  memoryStore,
  openDiskStore,
  type LoggedWrite,
  type Store,
  type StoreFiles,
} from './store';
import {
  InvalidDataError,
  getAt,
  cloneValue,
  isPrefix,
  normalise,
  normalisePriority,
  normaliseToShape,
  PRIORITY,
  parsePath,
  pathText,
  type Path,
  type TreeValue,
} from './tree';

export type CloudServerOptions = {
  port?: number;
  host?: string;
  /** Data folder; without it (or with isPersistent false) nothing is kept on disk. */
  dataDir?: string;
  isPersistent?: boolean;
  /** Each acknowledged write reaches the disk first (on by default; grouped, one fsync a turn). */
  shouldFsync?: boolean;
  /** Longest message accepted from a client, in characters (the client's own limit is 16 MB). */
  maxMessageLength?: number;
  /** What all sockets' partly sent messages may hold together, in characters. */
  maxPendingLength?: number;
  /** Open TCP sockets at most; one more is answered 503 and closed. */
  maxSockets?: number;
  /**
   * A socket that completes no frame for this long is closed (the client sends one every 45 s),
   * and so is one that holds no listen and has sent nothing but keep-alives for as long.
   */
  idleTimeoutMs?: number;
  /** Listens one connection may hold at once. */
  maxListens?: number;
  /** Disconnect writes one connection may hold, and their characters together. */
  maxDisconnectWrites?: number;
  maxDisconnectLength?: number;
  /** Bytes queued to a socket and not yet sent past which the socket is closed. */
  maxUnsentBytes?: number;
  /** The data folder's file calls (for tests that make them fail). */
  files?: StoreFiles;
  /** Log bytes below which the data folder's logs are never folded into its snapshot. */
  minCompactBytes?: number;
  /** Origins and Host names let in besides the app's own and the loopback names. */
  extraOrigins?: readonly string[];
  extraHosts?: readonly string[];
  /**
   * Who may read and write what: the app's own rules by default; a test or tooling server may
   * take a rules file or none at all, but only on a loopback address.
   */
  access?: AccessRules;
  log?: (line: string) => void;
  now?: () => number;
  /** Told how long the server itself spent on each request, for the benchmark. */
  onRequestTimed?: (action: string, milliseconds: number) => void;
};

export type AccessRules = { kind: 'app' } | { kind: 'open' } | { kind: 'file'; rules: RulesFile };

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

export type CloudServer = {
  host: string;
  port: number;
  stop(): Promise<void>;
};

export const DEFAULT_LIMITS = {
  maxMessageLength: 16 * 1024 * 1024,
  maxPendingLength: 64 * 1024 * 1024,
  maxSockets: 256,
  idleTimeoutMs: 120_000,
  maxListens: 100,
  maxDisconnectWrites: 100,
  maxDisconnectLength: 1024 * 1024,
  maxUnsentBytes: 16 * 1024 * 1024,
};

/**
 * The client sends frames of at most 16,384 characters; a single frame is held whole by the
 * socket layer before any of our checks see it, so it gets a small bound of its own.
 */
const MAX_FRAME_BYTES = 256 * 1024;

type PutWrite = Extract<LoggedWrite, { kind: 'put' }>;
type Listen = { connection: Connection; path: Path; tag: number | undefined };
type DisconnectOp = { action: 'o' | 'om'; path: Path; data: unknown; length: number };

type Connection = {
  id: string;
  socket: WebSocket;
  /** The TCP socket under it: held corked while a turn's messages to it are queued. */
  tcp: Socket;
  isCorked: boolean;
  assembler: FrameAssembler;
  listens: Map<string, Listen>;
  onDisconnect: DisconnectOp[];
  isClosed: boolean;
  /** Time spent so far on the frames of a message still being joined. */
  frameMs: number;
  /** When the socket last completed a frame (performance.now()). */
  lastFrameAt: number;
  /** When it last sent a request, anything but a keep-alive or a ping. */
  lastRequestAt: number;
  /** Characters its disconnect writes hold together. */
  disconnectLength: number;
  /** Set once its unsent bytes passed the limit: nothing more is queued to it. */
  isOverflowing: boolean;
  /** Refusals of each status not yet written to the log, and when one last was. */
  refusals: Map<string, { unlogged: number; loggedAt: number }>;
};

type Reply = { s: string; d?: unknown };

class RequestError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

export async function startCloudServer(options: CloudServerOptions = {}): Promise<CloudServer> {
  const log = options.log ?? ((line: string) => console.error(`[cloud] ${line}`));
  const access = options.access ?? { kind: 'app' };
  if (access.kind !== 'app' && !isLoopbackHost(options.host ?? '127.0.0.1')) {
    throw new Error(`other access rules than the app's are for a test server on a loopback address only`);
  }
  const now = options.now ?? Date.now;
  const maxMessageLength = options.maxMessageLength ?? DEFAULT_LIMITS.maxMessageLength;
  const maxSockets = options.maxSockets ?? DEFAULT_LIMITS.maxSockets;
  const idleTimeoutMs = options.idleTimeoutMs ?? DEFAULT_LIMITS.idleTimeoutMs;
  const maxListens = options.maxListens ?? DEFAULT_LIMITS.maxListens;
  const maxDisconnectWrites = options.maxDisconnectWrites ?? DEFAULT_LIMITS.maxDisconnectWrites;
  const maxDisconnectLength = options.maxDisconnectLength ?? DEFAULT_LIMITS.maxDisconnectLength;
  const maxUnsentBytes = options.maxUnsentBytes ?? DEFAULT_LIMITS.maxUnsentBytes;
  const pendingBudget: PendingBudget = {
    held: 0,
    limit: options.maxPendingLength ?? DEFAULT_LIMITS.maxPendingLength,
  };
  const isPersistent = options.isPersistent ?? options.dataDir !== undefined;
  const store: Store =
    isPersistent && options.dataDir !== undefined
      ? openDiskStore({
          dir: options.dataDir,
          shouldFsync: options.shouldFsync,
          log,
          files: options.files,
          minCompactBytes: options.minCompactBytes,
        })
      : memoryStore();
  let tree: TreeValue | null = store.initialTree;
  const connections = new Set<Connection>();
  const listens = new ListenIndex<Listen>();

  const httpServer = http.createServer((request, response) => {
    response.writeHead(404, { 'content-type': 'text/plain' });
    response.end('This is the Pantrova local cloud; it speaks WebSocket at /.ws\n');
  });
  const wss = new WebSocketServer({
    noServer: true,
    path: '/.ws',
    // A bigger single frame than this is cut off by the socket layer itself (close code 1009);
    // anything up to it reaches our own check, which answers it properly.
    maxPayload: Math.min(maxMessageLength * 3 + 64 * 1024, MAX_FRAME_BYTES),
    // One frame of a socket per turn of the event loop: a socket that sends thousands of requests
    // at once has them taken in turns with everyone else's, not all before anyone else's.
    allowSynchronousEvents: false,
  });
  const sockets = new Set<Socket>();
  httpServer.on('connection', (socket: Socket) => {
    if (sockets.size >= maxSockets) {
      log(`refused a connection from ${socket.remoteAddress}: ${sockets.size} sockets open (--max-sockets)`);
      socket.end(plainResponse(503, 'Service Unavailable', 'too many open connections to the local cloud'));
      return;
    }
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  // Until the upgrade, the socket's own inactivity timer stands for the idle limit.
  httpServer.timeout = idleTimeoutMs;
  httpServer.on('timeout', (socket: Socket) => {
    log(
      `closed a connection from ${socket.remoteAddress}: idle ${idleTimeoutMs / 1000} s before its upgrade`,
    );
    socket.destroy();
  });
  httpServer.on('upgrade', (request, socket: Socket, head) => {
    if (!sockets.has(socket)) {
      socket.destroy();
      return;
    }
    const refusal = admissionRefusal(request.headers, {
      extraOrigins: options.extraOrigins,
      extraHosts: options.extraHosts,
    });
    if (refusal !== null) {
      log(`refused a socket from ${socket.remoteAddress}: ${refusal}`);
      socket.end(plainResponse(403, 'Forbidden', refusal));
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
  });

  /** A message as text, or as its UTF-8 bytes (still sent as text frames). */
  function send(connection: Connection, message: string | Buffer) {
    if (connection.isClosed || connection.isOverflowing || connection.socket.readyState !== WebSocket.OPEN)
      return;
    // A client that stops reading would have the server hold all it is sent: past the limit,
    // its socket goes (and its listens with it) rather than the server's memory.
    const unsent = connection.socket.bufferedAmount;
    if (unsent > maxUnsentBytes) {
      connection.isOverflowing = true;
      const reason =
        `${unsent} bytes queued to it are unsent, over the limit ` +
        `of ${maxUnsentBytes} (--max-unsent): it is not reading`;
      log(`connection ${connection.id}: closed, ${reason}`);
      drop(connection, reason);
      return;
    }
    corkForTurn(connection);
    if (typeof message === 'string') {
      for (const frame of splitMessage(message)) connection.socket.send(frame);
    } else {
      for (const frame of splitBytes(message)) connection.socket.send(frame, { binary: false });
    }
  }

  /**
   * Closes a socket at once, whatever it still has queued. With an error, the thousands of writes
   * a socket that does not read may have queued are all failed with that one; without it, the
   * stream makes a new error (with its stack) for each, and everyone else waits meanwhile.
   */
  function drop(connection: Connection, reason: string) {
    connection.tcp.destroy(new Error(reason));
  }

  // The messages of one turn to one socket leave in one system call rather than one each: a write
  // seen by a hundred listens of one socket is a hundred messages to it.
  let corked: Connection[] = [];
  function corkForTurn(connection: Connection) {
    if (connection.isCorked) return;
    connection.isCorked = true;
    connection.tcp.cork();
    corked.push(connection);
    if (corked.length === 1) process.nextTick(uncorkAll);
  }
  function uncorkAll() {
    const held = corked;
    corked = [];
    for (const connection of held) {
      connection.isCorked = false;
      connection.tcp.uncork();
    }
  }

  /**
   * A reply goes out once every write made so far has reached the disk (at once with syncing off):
   * so an acknowledgment never reports a write a power cut can undo, and replies keep their order.
   * Pushes to listeners are not held.
   */
  function reply(connection: Connection, request: number, body: Reply) {
    const message = JSON.stringify({ t: 'd', d: { r: request, b: body } });
    store.whenDurable((error) => {
      // A write that may not be on disk is never reported as done: the client sends it again.
      if (error) drop(connection, 'a write could not be made durable');
      else send(connection, message);
    });
  }

  // ---- writes and fan-out

  function resolver(placeholder: unknown, previous: TreeValue | null): TreeValue | null {
    if (placeholder === 'timestamp') return now();
    if (typeof placeholder === 'object' && placeholder !== null && 'increment' in placeholder) {
      const { increment } = placeholder;
      if (typeof increment !== 'number' || !Number.isFinite(increment)) {
        throw new InvalidDataError('increment needs a number');
      }
      return typeof previous === 'number' ? previous + increment : increment;
    }
    throw new InvalidDataError(`unknown server value ${JSON.stringify(placeholder)}`);
  }

  function normaliseAt(path: Path, data: unknown): TreeValue | null {
    if (path[path.length - 1] === PRIORITY) return normalisePriority(data, resolver);
    return normalise(data, resolver, getAt(tree, path));
  }

  /**
   * A put, judged by the access rules as it is normalised: a whole account node against the
   * account's shape, a node inside one against the shape of its own place and the records on
   * the way to it, so that a write inside a big account costs what the written part costs.
   */
  function readPut(path: Path, data: unknown): PutWrite {
    if (access.kind !== 'app') {
      const write: PutWrite = { kind: 'put', path, value: normaliseAt(path, data) };
      checkAccess(write);
      return write;
    }
    if (path.length < 2 || !canWrite(path)) {
      throw new RequestError('permission_denied', `no write access to /${pathText(path)}`);
    }
    const previous = getAt(tree, path);
    const relative = path.slice(2);
    const shape = accountChildShape(relative);
    const normal =
      shape === undefined
        ? { value: normalise(data, resolver, previous), hasShape: false }
        : normaliseToShape(data, shape, resolver, previous);
    const account = path.slice(0, 2);
    // Deleting where the account has no place for anything may only take away damage.
    if (!normal.hasShape && normal.value !== null) throw accountRefusal(account);
    if (relative.length > 0 && !keepsAccountWhole(getAt(tree, account), relative, normal.value)) {
      throw accountRefusal(account);
    }
    return { kind: 'put', path, value: normal.value };
  }

  function accountRefusal(account: Path): RequestError {
    return new RequestError('permission_denied', `/${pathText(account)} must hold an array of list records`);
  }

  /** Checks the account nodes a write touches, as they would be after it. */
  function checkAccess(write: LoggedWrite) {
    if (access.kind !== 'app') {
      if (access.kind === 'file') checkRulesFile(access.rules, write);
      return;
    }
    const targets: Array<[Path, TreeValue | null]> =
      write.kind === 'put'
        ? [[write.path, write.value]]
        : write.changes.map(([relative, value]) => [[...write.path, ...relative], value]);
    for (const [target] of targets) {
      if (!canWrite(target))
        throw new RequestError('permission_denied', `no write access to /${pathText(target)}`);
    }
    const accounts = new Map<string, Path>();
    for (const [target] of targets) accounts.set(pathText(target.slice(0, 2)), target.slice(0, 2));
    for (const account of accounts.values()) {
      const relevant = targets.filter(([target]) => isPrefix(account, target));
      let value: TreeValue | null;
      if (relevant.length === 1 && relevant[0]?.[0].length === 2) {
        value = relevant[0][1];
      } else {
        // A write inside an account node: judge the node as it would become.
        value = cloneValue(getAt(tree, account));
        for (const [target, child] of relevant)
          value = applyWrite(value, { kind: 'put', path: target.slice(2), value: child });
      }
      if (!isValidAccountValue(value)) throw accountRefusal(account);
    }
  }

  /**
   * A write judged by a rules file, on a copy of the tree as the write would leave it: slow for
   * a big tree, but a server with a rules file of its own is a test server with a small one.
   */
  function checkRulesFile(rules: RulesFile, write: LoggedWrite) {
    const changed =
      write.kind === 'put' ? [write.path] : write.changes.map(([relative]) => [...write.path, ...relative]);
    const after = applyWrite(cloneValue(tree), write);
    if (!rules.canWrite(tree, after, changed)) {
      throw new RequestError('permission_denied', `the rules refuse a write to /${pathText(write.path)}`);
    }
  }

  function canReadAt(path: Path): boolean {
    if (access.kind === 'open') return true;
    return access.kind === 'file' ? access.rules.canRead(path) : canRead(path);
  }

  /** `knownJson`: the put's value as JSON text, when it is already at hand. */
  function commit(write: LoggedWrite, knownJson?: string) {
    // Encoded once: the same bytes go to the log and, framed, to every listener.
    const valueBytes =
      write.kind === 'put' ? Buffer.from(knownJson ?? JSON.stringify(write.value), 'utf8') : undefined;
    store.append(write, valueBytes);
    tree = applyWrite(tree, write, store.seal);
    store.compactIfDue(tree);
    fanOut(write, valueBytes);
  }

  function fanOut(write: LoggedWrite, valueBytes: Buffer | undefined) {
    const messages = new Map<string, string | Buffer>();
    const sentTo = new Map<Connection, Set<string>>();
    const push = (connection: Connection, key: string, build: () => string | Buffer) => {
      let sent = sentTo.get(connection);
      if (!sent) sentTo.set(connection, (sent = new Set()));
      if (sent.has(key)) return;
      sent.add(key);
      let message = messages.get(key);
      if (message === undefined) messages.set(key, (message = build()));
      send(connection, message);
    };
    // Many tagged listens at one path share one encoding of its value.
    const values = new Map<string, Buffer>();
    const valueAt = (path: Path): Buffer => {
      const key = pathText(path);
      let value = values.get(key);
      if (value === undefined)
        values.set(key, (value = Buffer.from(JSON.stringify(getAt(tree, path)), 'utf8')));
      return value;
    };
    const pushWhole = (listen: Listen) => {
      const key = `d|${pathText(listen.path)}|${listen.tag ?? ''}`;
      push(listen.connection, key, () =>
        Buffer.concat([
          Buffer.from(
            `{"t":"d","d":{"a":"d","b":{${listen.tag === undefined ? '' : `"t":${listen.tag},`}` +
              `"p":${JSON.stringify(pathText(listen.path))},"d":`,
          ),
          valueAt(listen.path),
          Buffer.from('}}}'),
        ]),
      );
    };
    listens.forEachAtOrAbove(write.path, (listen) => {
      if (listen.tag !== undefined) pushWhole(listen);
      else if (write.kind === 'put') {
        push(listen.connection, 'write', () =>
          valueBytes === undefined
            ? dataPush('d', write.path, getAt(tree, write.path), undefined)
            : Buffer.concat([
                Buffer.from(`{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(pathText(write.path))},"d":`),
                valueBytes,
                Buffer.from('}}}'),
              ]),
        );
      } else {
        push(listen.connection, 'write', () => {
          const changes: Record<string, TreeValue | null> = {};
          for (const [relative] of write.changes) {
            changes[pathText(relative)] = getAt(tree, [...write.path, ...relative]);
          }
          return dataPush('m', write.path, changes, undefined);
        });
      }
    });
    // Below the written node, the listens on the way to each changed node and under it get their whole value.
    for (const relative of write.kind === 'put' ? [[]] : write.changes.map(([path]) => path)) {
      listens.forEachBelow(write.path, relative, pushWhole);
    }
  }

  function dataPush(action: 'd' | 'm', path: Path, data: unknown, tag: number | undefined): string {
    const body: Record<string, unknown> = { p: pathText(path), d: data };
    if (tag !== undefined) body.t = tag;
    return JSON.stringify({ t: 'd', d: { a: action, b: body } });
  }

  // ---- requests

  function requirePath(body: Record<string, unknown>): Path {
    const path = parsePath(body.p);
    if (path === null) throw new RequestError('invalid_path', `invalid path ${JSON.stringify(body.p)}`);
    return path;
  }

  function readMerge(path: Path, data: unknown): LoggedWrite {
    if (!isPlainObject(data)) throw new RequestError('invalid_data', 'a merge needs an object of children');
    const changes: Array<[Path, TreeValue | null]> = [];
    for (const key of Object.keys(data)) {
      const relative = parsePath(key);
      if (relative === null || relative.length === 0) {
        throw new RequestError('invalid_data', `invalid merge path ${JSON.stringify(key)}`);
      }
      changes.push([relative, normaliseAt([...path, ...relative], data[key])]);
    }
    return { kind: 'merge', path, changes };
  }

  function readRequestQuery(wire: unknown): Query | null {
    try {
      return readQuery(wire);
    } catch (error) {
      if (error instanceof QueryError) throw new RequestError('invalid_query', error.message);
      throw error;
    }
  }

  function listenKey(path: Path, tag: number | undefined): string {
    return `${pathText(path)}|${tag ?? ''}`;
  }

  function handleRequest(
    connection: Connection,
    action: string,
    body: Record<string, unknown>,
    valueText: string | undefined,
    length: number,
  ): Reply | null {
    switch (action) {
      case 'q': {
        const path = requirePath(body);
        if (!canReadAt(path))
          throw new RequestError('permission_denied', `no read access to /${pathText(path)}`);
        const tag = typeof body.t === 'number' ? body.t : undefined;
        const key = listenKey(path, tag);
        const previous = connection.listens.get(key);
        if (previous) listens.delete(previous);
        else if (connection.listens.size >= maxListens) {
          // A value, not a throw: a flood of these is answered without building a stack for each.
          return refusal(
            connection,
            action,
            'too_many_listens',
            `this connection holds ${maxListens} listens already (--max-listens); unlisten one first`,
          );
        }
        const listen: Listen = { connection, path, tag };
        connection.listens.set(key, listen);
        listens.add(listen);
        // The value goes first: a reply before it would show the new listener a null.
        send(connection, dataPush('d', path, getAt(tree, path), tag));
        return { s: 'ok', d: {} };
      }
      case 'n': {
        const path = parsePath(body.p);
        if (path === null) return null;
        const key = listenKey(path, typeof body.t === 'number' ? body.t : undefined);
        const listen = connection.listens.get(key);
        if (listen) {
          connection.listens.delete(key);
          listens.delete(listen);
        }
        return null;
      }
      case 'g': {
        const path = requirePath(body);
        if (!canReadAt(path))
          throw new RequestError('permission_denied', `no read access to /${pathText(path)}`);
        const query = readRequestQuery(body.q);
        return { s: 'ok', d: query === null ? getAt(tree, path) : applyQuery(getAt(tree, path), query) };
      }
      case 'p': {
        const path = requirePath(body);
        if (access.kind === 'app' && !canWrite(path))
          throw new RequestError('permission_denied', `no write access to /${pathText(path)}`);
        if (body.h !== undefined && hashValue(getAt(tree, path)) !== body.h) {
          return { s: 'datastale', d: 'the value changed since the transaction read it' };
        }
        const write = readPut(path, body.d);
        // A value kept as it was parsed is still exactly what the client's text says.
        commit(write, write.value === body.d ? valueText : undefined);
        return { s: 'ok', d: '' };
      }
      case 'm': {
        const write = readMerge(requirePath(body), body.d);
        checkAccess(write);
        commit(write);
        return { s: 'ok', d: '' };
      }
      case 'o':
      case 'om': {
        const path = requirePath(body);
        const bounded = disconnectRefusal(connection, action, length);
        if (bounded !== null) return bounded;
        // Judged now as well as when it runs, so that a refusal reaches the one who asked.
        if (action === 'o') readPut(path, body.d);
        else checkAccess(readMerge(path, body.d));
        connection.onDisconnect.push({ action, path, data: body.d, length });
        connection.disconnectLength += length;
        return { s: 'ok', d: '' };
      }
      case 'oc': {
        const path = requirePath(body);
        connection.onDisconnect = connection.onDisconnect.filter((op) => !isPrefix(path, op.path));
        connection.disconnectLength = connection.onDisconnect.reduce((sum, op) => sum + op.length, 0);
        return { s: 'ok', d: '' };
      }
      case 'echo':
        return { s: 'ok', d: body.d };
      case 's':
      case 'auth':
      case 'gauth':
      case 'unauth':
      case 'appcheck':
      case 'unappeck':
        // No sign-in here: every token is accepted and none grants anything.
        return { s: 'ok', d: '' };
      default:
        throw new RequestError('invalid_request', `unknown action ${JSON.stringify(action)}`);
    }
  }

  function runDisconnectOps(connection: Connection) {
    const ops = connection.onDisconnect;
    connection.onDisconnect = [];
    connection.disconnectLength = 0;
    for (const op of ops) {
      try {
        if (op.action === 'o') commit(readPut(op.path, op.data));
        else {
          const write = readMerge(op.path, op.data);
          checkAccess(write);
          commit(write);
        }
      } catch (error) {
        log(
          `connection ${connection.id}: on-disconnect write to /${pathText(op.path)} failed: ${describe(error)}`,
        );
      }
    }
  }

  /** What a connection holds until it closes is bounded, and so is what its closing writes. */
  function disconnectRefusal(connection: Connection, action: string, length: number): Reply | null {
    if (connection.onDisconnect.length >= maxDisconnectWrites) {
      return refusal(
        connection,
        action,
        'too_many_disconnect_writes',
        `this connection holds ${maxDisconnectWrites} disconnect writes already (--max-disconnect-writes)`,
      );
    }
    if (connection.disconnectLength + length > maxDisconnectLength) {
      return refusal(
        connection,
        action,
        'too_big',
        `this connection's disconnect writes would hold ${connection.disconnectLength + length} ` +
          `characters, over the limit of ${maxDisconnectLength} (--max-disconnect-bytes)`,
      );
    }
    return null;
  }

  function handleMessage(connection: Connection, text: string) {
    const put = readClientPut(text);
    if (put !== null) {
      answer(connection, put.request, 'p', put.body, text.length, put.valueText);
      return;
    }
    // A disconnect write past the bounds is turned down before its (maybe large) value is parsed.
    const disconnect = /^\{"t":"d","d":\{"r":(\d+),"a":"(om?)"/.exec(text.slice(0, 48));
    if (disconnect?.[1] !== undefined && disconnect[2] !== undefined) {
      const bounded = disconnectRefusal(connection, disconnect[2], text.length);
      if (bounded !== null) {
        connection.lastRequestAt = performance.now();
        reply(connection, Number(disconnect[1]), bounded);
        return;
      }
    }
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      refuse(connection, text, 'invalid_request', 'the message is not JSON');
      return;
    }
    if (!isPlainObject(message) || !isPlainObject(message.d) || (message.t !== 'c' && message.t !== 'd')) {
      refuse(connection, text, 'invalid_request', 'the message has no known layer');
      return;
    }
    const inner = message.d;
    if (message.t === 'c') {
      // Pings must be answered or the client drops the connection after half a minute.
      if (inner.t === 'p') send(connection, JSON.stringify({ t: 'c', d: { t: 'o', d: {} } }));
      return;
    }
    const request = inner.r;
    if (typeof request !== 'number' || typeof inner.a !== 'string' || !isPlainObject(inner.b)) {
      refuse(connection, text, 'invalid_request', 'a request needs a number r, an action a and a body b');
      return;
    }
    answer(connection, request, inner.a, inner.b, text.length);
  }

  /**
   * Runs a request and replies to it; `length` is its message's, `valueText` the JSON text of
   * `body.d` when known.
   */
  function answer(
    connection: Connection,
    request: number,
    action: string,
    body: Record<string, unknown>,
    length: number,
    valueText?: string,
  ) {
    connection.lastRequestAt = performance.now();
    try {
      const result = handleRequest(connection, action, body, valueText, length);
      if (result !== null) reply(connection, request, result);
    } catch (error) {
      if (error instanceof RequestError) {
        reply(connection, request, refusal(connection, action, error.status, error.message));
      } else if (isDiskFull(error)) {
        // Nothing of the write was kept; the client holds on to it and can send it again.
        const full = refusal(connection, action, 'disk_full', describe(error));
        full.d = "the server's disk is full, so the write was not kept; send it again once there is space";
        reply(connection, request, full);
      } else if (error instanceof InvalidDataError) {
        reply(connection, request, refusal(connection, action, 'invalid_data', error.message));
      } else {
        log(`connection ${connection.id}: ${action} failed: ${describe(error)}`);
        reply(connection, request, { s: 'internal_error', d: 'the server could not complete the request' });
      }
    }
  }

  /**
   * A refused request's reply, with its log line. A client that sends thousands of requests past
   * a bound gets thousands of answers but not thousands of lines: after the first of a status,
   * one a second at most, saying how many more there were.
   */
  function refusal(connection: Connection, action: string, status: string, reason: string): Reply {
    const moment = performance.now();
    const seen = connection.refusals.get(status);
    if (seen !== undefined && moment - seen.loggedAt < 1000) {
      seen.unlogged += 1;
      return { s: status, d: reason };
    }
    const more = seen !== undefined && seen.unlogged > 0 ? ` (and ${seen.unlogged} more like it before)` : '';
    log(`connection ${connection.id}: ${action} refused (${status}): ${reason}${more}`);
    connection.refusals.set(status, { unlogged: 0, loggedAt: moment });
    return { s: status, d: reason };
  }

  /** Answers a bad message: to its request number when one can be read, else as a control error. */
  function refuse(connection: Connection, text: string, status: string, reason: string) {
    log(`connection ${connection.id}: refused a message of ${text.length} characters (${status}): ${reason}`);
    const request = /^\{"t":"d","d":\{"r":(\d+)/.exec(text)?.[1];
    if (request !== undefined) reply(connection, Number(request), { s: status, d: reason });
    else send(connection, JSON.stringify({ t: 'c', d: { t: 'e', d: reason } }));
  }

  wss.on('connection', (socket: WebSocket, request: http.IncomingMessage) => {
    const connection: Connection = {
      id: randomBytes(6).toString('hex'),
      socket,
      tcp: request.socket,
      isCorked: false,
      assembler: new FrameAssembler(maxMessageLength, pendingBudget),
      listens: new Map(),
      onDisconnect: [],
      isClosed: false,
      frameMs: 0,
      lastFrameAt: performance.now(),
      lastRequestAt: performance.now(),
      disconnectLength: 0,
      isOverflowing: false,
      refusals: new Map(),
    };
    connections.add(connection);
    send(
      connection,
      JSON.stringify({
        t: 'c',
        d: { t: 'h', d: { ts: now(), v: '5', h: `${address.address}:${address.port}`, s: connection.id } },
      }),
    );
    socket.on('message', (data: RawData, isBinary: boolean) => {
      try {
        if (isBinary) {
          refuse(connection, '', 'invalid_request', 'binary frames are not part of the protocol');
          return;
        }
        const started = performance.now();
        connection.lastFrameAt = started;
        const frame = rawText(data);
        const assembled = connection.assembler.push(frame);
        if (assembled.kind === 'pending') {
          connection.frameMs += performance.now() - started;
        } else if (assembled.kind === 'message') {
          handleMessage(connection, assembled.text);
          // Every frame's decoding and joining, then the request itself up to the last frame
          // handed to the sockets: all the time this server's own code spent on the message.
          options.onRequestTimed?.(
            /"a":"(\w+)"/.exec(assembled.text.slice(0, 64))?.[1] ?? '',
            connection.frameMs + performance.now() - started,
          );
          connection.frameMs = 0;
        } else if (assembled.kind === 'oversized') {
          connection.frameMs = 0;
          refuse(
            connection,
            assembled.head,
            'too_big',
            assembled.isServerFull
              ? `the server holds ${pendingBudget.limit} characters of partly sent messages already; try again`
              : `a message of ${assembled.length} characters is over the limit of ${maxMessageLength}`,
          );
        }
      } catch (error) {
        log(`connection ${connection.id}: message failed: ${describe(error)}`);
      }
    });
    socket.on('error', (error) => log(`connection ${connection.id}: socket error: ${describe(error)}`));
    socket.on('close', () => {
      if (connection.isClosed) return;
      connection.isClosed = true;
      connection.assembler.release();
      for (const [status, { unlogged }] of connection.refusals) {
        if (unlogged > 0)
          log(`connection ${connection.id}: ${unlogged} more requests refused (${status}) before it closed`);
      }
      connections.delete(connection);
      for (const listen of connection.listens.values()) listens.delete(listen);
      if (!isStopping) runDisconnectOps(connection);
    });
  });
  wss.on('error', (error) => log(`server error: ${describe(error)}`));

  // Half a frame and then silence holds a socket forever unless someone looks.
  const idleSweep = setInterval(
    () => {
      const cutoff = performance.now() - idleTimeoutMs;
      for (const connection of connections) {
        // The client always listens; a socket that neither listens nor asks anything only holds a place.
        const isIdle = connection.listens.size === 0 && connection.lastRequestAt < cutoff;
        if (connection.lastFrameAt >= cutoff && !isIdle) continue;
        log(
          connection.lastFrameAt < cutoff
            ? `connection ${connection.id}: closed, no complete frame for ${idleTimeoutMs / 1000} s`
            : `connection ${connection.id}: closed, no listen and nothing but keep-alives for ${idleTimeoutMs / 1000} s`,
        );
        connection.lastFrameAt = connection.lastRequestAt = Infinity;
        connection.socket.close(1008, 'idle');
        setTimeout(() => drop(connection, 'idle'), 1000).unref();
      }
    },
    Math.max(20, Math.min(idleTimeoutMs / 4, 5000)),
  );
  idleSweep.unref();

  let isStopping = false;
  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      httpServer.off('error', reject);
      resolve();
    });
  }).catch((error: unknown) => {
    clearInterval(idleSweep);
    store.close();
    throw error;
  });
  const info = httpServer.address();
  if (info === null || typeof info === 'string') throw new Error('the server has no TCP address');
  const address: AddressInfo = info;

  return {
    host: address.address,
    port: address.port,
    async stop() {
      if (isStopping) return;
      isStopping = true;
      clearInterval(idleSweep);
      for (const connection of connections) {
        connection.isClosed = true;
        for (const listen of connection.listens.values()) listens.delete(listen);
        runDisconnectOps(connection);
        drop(connection, 'the server is stopping');
      }
      connections.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => {
        httpServer.close(() => resolve());
        // Sockets that never upgraded would otherwise keep the server open until they time out.
        for (const socket of sockets) socket.destroy();
      });
      store.close();
    },
  };
}

function plainResponse(status: number, statusText: string, body: string): string {
  return (
    `HTTP/1.1 ${status} ${statusText}\r\nConnection: close\r\nContent-Type: text/plain\r\n` +
    `Content-Length: ${Buffer.byteLength(body) + 1}\r\n\r\n${body}\n`
  );
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
