// The local cloud under abuse from this machine: sockets that stall, pile up or come from a web
// page that is not the app's.
import net from 'node:net';
import WebSocket from 'ws';
import { connectRaw, replyTo, type RawClient } from './rawClient';
import { startLocalCloud, type LocalCloud, type LocalCloudOptions } from './testing';

/**
 * One array for all tests, filled by the log callback that start() hands to the server.
 */
const logLines: string[] = [];
/**
 * Whatever a test opens goes in here, so that it gets closed even when the test fails halfway.
 * Plain sockets are wrapped to give them a close() that drops them at once.
 */
const opened: Array<{ close(): unknown }> = [];
let cloud: LocalCloud | undefined;

/**
 * The options are spread last, so a test can override the defaults as well as add to them. The log
 * is emptied in place because the callback and the tests share the same array.
 */
async function start(options: LocalCloudOptions): Promise<LocalCloud> {
  logLines.length = 0;
  cloud = await startLocalCloud({ isPersistent: false, log: (line) => logLines.push(line), ...options });
  return cloud;
}

// splice(0) empties the list while handing over its content, so the next test doesn't close the
// same sockets again. They are closed before the server is stopped, and the stop is awaited so
// that two servers don't overlap.
afterEach(async () => {
  for (const socket of opened.splice(0)) socket.close();
  await cloud?.stop();
  cloud = undefined;
});

/**
 * Tests the condition before the first wait, then about every 20 ms. Past the deadline it throws,
 * so a condition that stays false fails the test with a message of its own.
 */
async function eventually(check: () => boolean, timeout = 5000) {
  const deadline = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Opens a socket with these headers; resolves to "open" or the reason it was turned away. */
function tryOpen(port: number, headers: Record<string, string>): Promise<string> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=pantrova`, { headers });
  opened.push({ close: () => socket.terminate() });
  // Doesn't reject: the first event settles it, and a refusal is a result like any other. Callers
  // compare the text with 'open', '503' or '403', and an unexpected error shows up in the
  // comparison by its message.
  return new Promise((resolve) => {
    socket.once('open', () => resolve('open'));
    // With a listener for this event, ws leaves a non-101 answer to it instead of raising an
    // error, which is how the bare status code can be had.
    socket.once('unexpected-response', (_request, response) => resolve(String(response.statusCode)));
    socket.once('error', (error) => resolve(error.message));
  });
}

/** A TCP socket that upgrades, then sends the first two bytes of a frame header and no more. */
function stallingSocket(port: number): Promise<net.Socket> {
  // The handshake and the header are written by hand on a plain TCP socket, because a WebSocket
  // library would send complete frames only.
  const socket = net.connect(port, '127.0.0.1');
  opened.push({ close: () => socket.destroy() });
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.once('connect', () =>
      socket.write(
        'GET /.ws?v=5&ns=pantrova HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      ),
    );
    // The server's first bytes must confirm the upgrade before the partial frame goes out. In the
    // second header byte, 0xe4 is the mask bit 0x80 plus 0x64, which is 100, so the server is left
    // waiting for the mask and 100 bytes of payload.
    socket.once('data', (data) => {
      if (!data.toString().startsWith('HTTP/1.1 101')) reject(new Error(`not upgraded: ${data.toString()}`));
      // FIN + text, then a masked length byte promising 100 bytes, and silence.
      socket.write(Buffer.from([0x81, 0xe4]));
      resolve(socket);
    });
  });
}

/**
 * Either side may have ended it: `destroyed` covers a socket that is fully torn down,
 * `readableEnded` one where the server's end has been read.
 */
const isClosed = (socket: net.Socket) => socket.destroyed || socket.readableEnded;

describe('limits', () => {
  it('closes a socket that completes no frame, upgraded or not, or only sends keep-alives and never listens; a listening client stays', async () => {
    const { port } = await start({ idleTimeoutMs: 400 });
    const stalled = await stallingSocket(port);
    // The empty listener keeps the stream flowing. The end of a stream is reported only after its
    // data has been consumed, so without a reader isClosed() might not turn true.
    stalled.on('data', () => undefined);
    // Sends not a single byte, so it runs into the limit that applies before the upgrade.
    const silent = net.connect(port, '127.0.0.1');
    opened.push({ close: () => silent.destroy() });
    silent.on('data', () => undefined);
    // A place holder: keep-alives and pings, never a listen or a write.
    const holder = await connectRaw(port);
    opened.push(holder);
    const listening = await connectRaw(port);
    opened.push(listening);
    // The listen must be confirmed before the timer starts, since it is what sets this client
    // apart from the holder.
    expect((await listening.request('q', { p: 'users/ABC1234', h: '' })).s).toBe('ok');
    // Four rounds fit into one idle period of 400 ms, so neither socket ever falls silent. The
    // holder must be closed although its frames are complete and regular, while the listening
    // client stays on bare keep-alives.
    const keepAlive = setInterval(() => {
      holder.sendFrame('0');
      holder.sendFrame(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
      listening.sendFrame('0');
    }, 100);
    // The timer has to be cleared even when the wait fails, or it would go on sending during the
    // tests that follow.
    try {
      await eventually(
        () => isClosed(stalled) && (silent.destroyed || silent.readableEnded) && !holder.isOpen,
        5000,
      );
      expect(listening.isOpen).toBe(true);
      // A round trip shows that the server still serves this socket, which the client's own isOpen
      // flag alone would not prove.
      expect((await listening.request('echo', { d: 1 })).s).toBe('ok');
    } finally {
      clearInterval(keepAlive);
    }
    // One reason for each closed socket, in the order stalled, silent, holder, so each was closed
    // by its own limit and not by another one's.
    expect(logLines.join('\n')).toMatch(/no complete frame for 0.4 s/);
    expect(logLines.join('\n')).toMatch(/idle 0.4 s before its upgrade/);
    expect(logLines.join('\n')).toMatch(/no listen and nothing but keep-alives for 0.4 s/);
  });

  it('answers a connection over the socket cap with 503 and takes one again once a socket closes', async () => {
    const { port } = await start({ maxSockets: 2 });
    // This client and the next fill the cap of two. It is left out of `opened` because the test
    // closes it itself.
    const first = await connectRaw(port);
    const second = await connectRaw(port);
    opened.push(second);
    expect(await tryOpen(port, {})).toBe('503');
    expect(logLines.join('\n')).toMatch(/2 sockets open \(--max-sockets\)/);
    await first.close();
    // The server counts the socket free once its side has closed too.
    let outcome = '';
    // A refused try takes no place, so trying again is harmless. The loop ends at the first 'open'
    // or after 50 tries, which is at least 2.5 seconds of waiting.
    for (let tries = 0; tries < 50 && outcome !== 'open'; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      outcome = await tryOpen(port, {});
    }
    expect(outcome).toBe('open');
  });

  it('closes a socket that sends one frame bigger than any the client sends, and logs it', async () => {
    const { port } = await start({});
    const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=pantrova`);
    opened.push({ close: () => socket.terminate() });
    await new Promise((resolve) => socket.once('open', resolve));
    // Listens for the close before sending, so the event can't be missed. Code 1009 is the
    // WebSocket protocol's "message too big".
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    // 307,200 bytes in a single frame, against the 16,384 characters of FRAME_SIZE.
    socket.send('x'.repeat(300 * 1024));
    expect(await closed).toBe(1009);
    await eventually(() => /Max payload size exceeded/.test(logLines.join('\n')));
  });

  it('drops a split message that would take the shared budget for partly sent messages past its limit', async () => {
    const { port } = await start({ maxPendingLength: 50_000 });
    const a = await connectRaw(port);
    const b = await connectRaw(port);
    opened.push(a, b);
    const echo = (r: number) => JSON.stringify({ t: 'd', d: { r, a: 'echo', b: { d: 'x'.repeat(60_000) } } });
    // The pieces join up without a gap, so their sum is the message. With 60,047 characters in all
    // they are 20,100, 19,900 and 20,047 long, and only the first two count against the budget, as
    // the last frame is handled at once.
    const thirds = (text: string): [string, string, string] => [
      text.slice(0, 20_100),
      text.slice(20_100, 40_000),
      text.slice(40_000),
    ];
    const [a1, a2, a3] = thirds(echo(101));
    const [b1, b2, b3] = thirds(echo(102));
    b.sendFrame('3');
    b.sendFrame(b1);
    // A round trip on A after B's frame: the server has taken B's frame before A's next ones.
    expect((await a.request('echo', { d: 0 })).s).toBe('ok');
    a.sendFrame('3');
    a.sendFrame(a1);
    // B holds 20,100 and A 20,100: A's second third would pass 50,000.
    a.sendFrame(a2);
    // Still needed although the message is already dropped: the assembler counts down all three
    // announced frames and reports the oversized message only at the last one.
    a.sendFrame(a3);
    // Dropping A's message gave its 20,100 back, so B's second piece brings the total to 40,000,
    // within the limit of 50,000.
    b.sendFrame(b2);
    b.sendFrame(b3);
    const answer = async (raw: RawClient, r: number) =>
      ((await raw.next(replyTo(r))) as { d: { b: { s: string; d: unknown } } }).d.b;
    // The refusal can carry request number 101 because the assembler keeps the first 256
    // characters of a dropped message, and the number stands near its start.
    expect(await answer(a, 101)).toMatchObject({ s: 'too_big', d: expect.stringMatching(/try again/) });
    expect(await answer(b, 102)).toMatchObject({ s: 'ok' });
    // What A held was given back: the same message now fits.
    for (const piece of ['3', ...thirds(echo(103))]) a.sendFrame(piece);
    // This message needs 40,000 of the budget. Had A's earlier 20,100 stayed counted, its second
    // piece would have made 60,100 and been refused.
    expect(await answer(a, 103)).toMatchObject({ s: 'ok' });
  });
});

describe('who may open a socket', () => {
  // [case, headers, let in?]
  const cases: Array<[string, Record<string, string>, boolean]> = [
    ['no Origin (the client in Node), Host 127.0.0.1', {}, true],
    ['no Origin, Host localhost', { Host: 'localhost:9000' }, true],
    ['no Origin, Host [::1]', { Host: '[::1]:9000' }, true],
    ["the app's web server on localhost:8081", { Origin: 'http://localhost:8081' }, true],
    ["the app's web server on 127.0.0.1:8081", { Origin: 'http://127.0.0.1:8081' }, true],
    ['an origin added with --allow-origin', { Origin: 'http://127.0.0.1:19006' }, true],
    ['a host added with --allow-host', { Host: '10.0.2.2:9000', Origin: 'http://10.0.2.2:9000' }, true],
    [
      "an Origin equal to the server's own address",
      { Host: 'localhost:9000', Origin: 'http://localhost:9000' },
      true,
    ],
    ['a foreign web page', { Origin: 'https://example.com' }, false],
    ['another local port', { Origin: 'http://localhost:3000' }, false],
    ['https on the web port', { Origin: 'https://localhost:8081' }, false],
    ['an opaque origin', { Origin: 'null' }, false],
    ['a rebound name (DNS rebinding), no Origin', { Host: 'attacker.example:9000' }, false],
    [
      'a rebound name with its own page',
      { Host: 'attacker.example:9000', Origin: 'http://attacker.example:9000' },
      false,
    ],
    ['a LAN address not added', { Host: '192.168.1.20:9000' }, false],
    ['a Host with a user part', { Host: 'attacker.example@127.0.0.1:9000' }, false],
  ];

  it.each(cases)('%s (%j): let in %s', async (_name, headers, isAllowed) => {
    // Every case runs with the same two additions, so the refusals also show that adding one
    // origin and one host doesn't let others in. An origin is given with scheme and port, a host
    // by name alone.
    const { port } = await start({ extraOrigins: ['http://127.0.0.1:19006'], extraHosts: ['10.0.2.2'] });
    // 403 tells a refusal by header from the 503 of a full server.
    expect(await tryOpen(port, headers)).toBe(isAllowed ? 'open' : '403');
    // The log must name the header that was at fault, Origin or Host, for each refused socket.
    if (!isAllowed) expect(logLines.join('\n')).toMatch(/refused a socket from .*: the (Origin|Host)/);
  });
});
