// What one connection may hold (listens, disconnect writes, bytes it does not read), and a write
// that finds the disk full: each refused with an error that says why, and a log line.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { faultyFiles } from './faultyFiles';
import { connectRaw, replyTo, type RawClient } from './rawClient';
import { startCloudServer, type CloudServer, type CloudServerOptions } from './server';

/**
 * One array for the whole file: start empties it in place, and the log callback of each server
 * pushes to it.
 */
const logLines: string[] = [];
const opened: RawClient[] = [];
let server: CloudServer | undefined;
let dir: string | undefined;

/**
 * The caller's options are spread last, so they win over the defaults: the full disk test turns
 * isPersistent on this way. The port returned is the one the server reports, for clients to dial.
 */
async function start(options: CloudServerOptions): Promise<number> {
  logLines.length = 0;
  server = await startCloudServer({ isPersistent: false, log: (line) => logLines.push(line), ...options });
  return server.port;
}

async function client(port: number): Promise<RawClient> {
  const raw = await connectRaw(port);
  opened.push(raw);
  return raw;
}

// Clients close before the server, and the folder goes last, once the server has stopped. Both
// variables are reset, so a later test without a folder has nothing old to clean up.
afterEach(async () => {
  for (const raw of opened.splice(0)) await raw.close();
  await server?.stop();
  server = undefined;
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

const list = (title: string) => [
  { title, id: '1', time: '01/02/2026', content: [{ x: 'dhdhdh' }], bgrColor: '#fef49e' },
];

/**
 * Checks first and then every 20 ms, so a condition that already holds returns at once; past the
 * timeout it throws, which fails the test with a clear message.
 */
async function eventually(check: () => boolean, timeout = 5000) {
  const deadline = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('per-connection bounds', () => {
  it('refuses a listen past the limit, takes a listen again in place of one it holds, and another connection its own', async () => {
    const port = await start({ maxListens: 2 });
    const raw = await client(port);
    // The tag goes into both the query and t, so listens on one path count as different ones, and
    // calling with the same tag repeats that listen exactly.
    const listen = (tag: number) => raw.request('q', { p: 'users/ABC1234', q: { l: tag }, t: tag, h: '' });
    expect((await listen(1)).s).toBe('ok');
    expect((await listen(2)).s).toBe('ok');
    expect(await listen(3)).toEqual({
      s: 'too_many_listens',
      d: expect.stringMatching(/holds 2 listens already \(--max-listens\)/),
    });
    expect((await listen(2)).s).toBe('ok');
    // Dropping tag 1 leaves only tag 2 held, which makes room for tag 3. Its reply is not awaited;
    // the next request follows it on the same socket.
    raw.sendFrame(JSON.stringify({ t: 'd', d: { r: 99, a: 'n', b: { p: 'users/ABC1234', t: 1 } } }));
    expect((await listen(3)).s).toBe('ok');
    // The first connection is full again with tags 2 and 3, yet a new one gets its listen: the
    // limit is counted per connection.
    expect((await (await client(port)).request('q', { p: 'users/ABC1234', h: '' })).s).toBe('ok');
    expect(logLines.join('\n')).toMatch(/q refused \(too_many_listens\)/);
  });

  it('bounds the disconnect writes a connection holds, by count and by size, and runs only the ones it took', async () => {
    const port = await start({ maxDisconnectWrites: 2, maxDisconnectLength: 4000 });
    const raw = await client(port);
    const hold = (id: string, title: string) => raw.request('o', { p: `users/${id}`, d: list(title) });
    expect((await hold('AAAAAA1', 'first')).s).toBe('ok');
    // The title alone is 5000 characters against a limit of 4000. The refused write takes no slot,
    // as AAAAAA3 being accepted next shows.
    expect(await hold('AAAAAA2', 'x'.repeat(5000))).toEqual({
      s: 'too_big',
      d: expect.stringMatching(/over the limit of 4000 \(--max-disconnect-bytes\)/),
    });
    expect((await hold('AAAAAA3', 'second')).s).toBe('ok');
    expect(await hold('AAAAAA4', 'third')).toEqual({
      s: 'too_many_disconnect_writes',
      d: expect.stringMatching(/holds 2 disconnect writes already/),
    });
    // Cancelling gives the room back.
    expect((await raw.request('oc', { p: 'users/AAAAAA3' })).s).toBe('ok');
    expect((await hold('AAAAAA5', 'after cancel')).s).toBe('ok');
    await raw.close();
    const reader = await client(port);
    const titles = async (id: string) => (await reader.request('g', { p: `users/${id}/0/title`, q: {} })).d;
    // The writes run once the server sees the socket close.
    for (let tries = 0; tries < 100 && (await titles('AAAAAA5')) === null; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Null marks the writes that must not run: AAAAAA2 and AAAAAA4 were refused and AAAAAA3 was
    // cancelled.
    expect([
      await titles('AAAAAA1'),
      await titles('AAAAAA2'),
      await titles('AAAAAA3'),
      await titles('AAAAAA4'),
      await titles('AAAAAA5'),
    ]).toEqual(['first', null, null, null, 'after cancel']);
  });

  it('closes a socket that stops reading once its unsent bytes pass the limit, and the others go on', async () => {
    const port = await start({ maxUnsentBytes: 1024 * 1024 });
    // A plain WebSocket, so that the test can call pause() on it. It is not in opened, so the test
    // has to terminate it itself.
    const stalled = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=pantrova`);
    stalled.on('error', () => undefined);
    await new Promise((resolve) => stalled.once('message', resolve));
    for (let tag = 1; tag <= 50; tag++) {
      stalled.send(
        JSON.stringify({
          t: 'd',
          d: { r: tag, a: 'q', b: { p: 'users/HOT0001', q: { l: tag }, t: tag, h: '' } },
        }),
      );
    }
    const watcher = await client(port);
    await watcher.request('q', { p: 'users/HOT0001', h: '' });
    stalled.pause();
    const writer = await client(port);
    const big = list('y'.repeat(60_000));
    // Even one push a round makes 40 × 60,000 = 2,400,000 characters, past the limit of 1,048,576,
    // and the 50 listens can multiply that. Each awaited reply also shows that the stalled reader
    // does not hold up the writer.
    for (let round = 0; round < 40; round++)
      expect((await writer.request('p', { p: 'users/HOT0001', d: big })).s).toBe('ok');
    // A socket that does not read does not hear of its own closing either: the log says it.
    await eventually(() => logLines.some((line) => /--max-unsent/.test(line)));
    stalled.terminate();
    expect(logLines.join('\n')).toMatch(
      /closed, \d+ bytes queued to it are unsent, over the limit of 1048576 \(--max-unsent\)/,
    );
    expect((await writer.request('p', { p: 'users/HOT0001', d: list('last') })).s).toBe('ok');
    await watcher.next((message) => JSON.stringify(message).includes('"last"'));
  });
});

describe('sharing the server', () => {
  it("takes another socket's request in turn with a flood of one socket's own", async () => {
    const taken: string[] = [];
    const port = await start({ onRequestTimed: (action) => taken.push(action) });
    const flooder = await client(port);
    const other = await client(port);
    const FLOOD = 5_000;
    // Sent without waiting for any reply, so that a long queue of the flooder's requests competes
    // with the other socket's single one.
    for (let n = 1; n <= FLOOD; n++) {
      flooder.sendFrame(JSON.stringify({ t: 'd', d: { r: n, a: 'echo', b: { d: 'x'.repeat(60) } } }));
    }
    expect((await other.request('g', { p: 'users/ABC1234', q: {} })).s).toBe('ok');
    // Taken all at once, hundreds of the flood's would have gone first.
    expect(taken.indexOf('g')).toBeLessThan(20);
    // Waits for the last echo, so the flood is through before the sockets are closed.
    await flooder.next(replyTo(FLOOD));
  });
});

describe('a full disk', () => {
  it("refuses a write saying the server's disk is full, keeps answering reads, and takes writes again once there is room", async () => {
    // The server holds these file calls for the whole test, so fail and heal change how its disk
    // behaves while it runs.
    const faults = faultyFiles();
    dir = mkdtempSync(path.join(os.tmpdir(), 'pantrova-full-'));
    const port = await start({ dataDir: dir, isPersistent: true, files: faults.files });
    const raw = await client(port);
    expect((await raw.request('p', { p: 'users/FULL001', d: list('kept') })).s).toBe('ok');
    faults.fail({ call: 'writevSync' });
    expect(await raw.request('p', { p: 'users/FULL001', d: list('lost') })).toEqual({
      s: 'disk_full',
      d: "the server's disk is full, so the write was not kept; send it again once there is space",
    });
    expect(logLines.join('\n')).toMatch(/p refused \(disk_full\): ENOSPC/);
    // The refused write must not have reached what the server answers from either, or this read
    // would show "lost".
    expect((await raw.request('g', { p: 'users/FULL001/0/title', q: {} })).d).toBe('kept');
    faults.heal();
    expect((await raw.request('p', { p: 'users/FULL001', d: list('later') })).s).toBe('ok');
    expect((await raw.request('g', { p: 'users/FULL001/0/title', q: {} })).d).toBe('later');
  });
});
