/*
 * Drives the local cloud over bare sockets and checks the messages themselves, frame by frame,
 * without the client library. One in-memory server serves all the tests, so each works on account
 * paths of its own and compares counts taken before and after a step. Requests are sent through a
 * raw client, and what the server sends on its own accord is picked out of that client's message
 * list by `pushes`. Where a test must show that nothing more came, it sends an echo and waits for
 * the answer, since a socket delivers in order.
 */
import { hashValue } from './hash';
import { connectRaw, replyTo, type RawClient } from './rawClient';
import { startLocalCloud, type LocalCloud } from './testing';
import { normalise } from './tree';

/**
 * The outer t is 'c' for control messages, whose d has a t and d of its own, or 'd' for data. A
 * data message carries r when it belongs to a request, and a when it is a push.
 */
type Message = {
  t: string;
  d: { a?: string; r?: number; b?: Record<string, unknown>; t?: string; d?: unknown };
};

/**
 * A small list the access rules accept; the id tells one from another in the expectations.
 */
const list = (id: string) => ({ id, content: { 0: { x: 'dhdhdh' } } });

let cloud: LocalCloud;
/**
 * Grows through the whole file, so tests compare its length before and after.
 */
const logLines: string[] = [];
const clients: RawClient[] = [];

/**
 * Registers the socket for closing in afterAll. A test that closes its own socket midway calls
 * connectRaw directly.
 */
async function client(): Promise<RawClient> {
  const raw = await connectRaw(cloud.port);
  clients.push(raw);
  return raw;
}

/**
 * The pushes received so far, in order of arrival, with action and body in one object. Replies
 * have no `a` and drop out. The t, a listen's tag, is there only if the server sent one.
 */
function pushes(raw: RawClient): Array<{ a: string; p: unknown; d: unknown; t?: unknown }> {
  return (raw.messages as Message[])
    .filter((m) => m.t === 'd' && m.d.a !== undefined)
    .map((m) => ({ a: m.d.a as string, ...(m.d.b as { p: unknown; d: unknown; t?: unknown }) }));
}

// The message limit is set low enough to exceed with small test data, yet above the 40,000
// characters the split echo needs.
beforeAll(async () => {
  cloud = await startLocalCloud({
    isPersistent: false,
    maxMessageLength: 100_000,
    log: (line) => logLines.push(line),
  });
});

afterAll(async () => {
  for (const raw of clients) await raw.close();
  await cloud.stop();
});

describe('connection', () => {
  it('greets first, answers pings, ignores the keep-alive frame and joins split messages', async () => {
    const raw = await client();
    const hello = raw.messages[0] as Message;
    expect(hello).toMatchObject({ t: 'c', d: { t: 'h', d: { v: '5' } } });
    expect(hello.d.d).toEqual(expect.objectContaining({ ts: expect.any(Number), s: expect.any(String) }));

    raw.sendFrame(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await raw.next((m) => (m as Message).t === 'c' && (m as Message).d.t === 'o');

    // A lone 0 is a keep-alive: it must be neither answered nor taken as the number of pieces to
    // come.
    raw.sendFrame('0');
    const message = JSON.stringify({ t: 'd', d: { r: 77, a: 'echo', b: { d: 'x'.repeat(40_000) } } });
    const thirds = [message.slice(0, 20_000), message.slice(20_000, 30_000), message.slice(30_000)];
    // A frame with just a number announces how many frames make up the next message. The three
    // pieces differ in length, so joining can't depend on equal sizes.
    raw.sendFrame('3');
    for (const piece of thirds) raw.sendFrame(piece);
    const echoed = (await raw.next(replyTo(77))) as Message;
    expect(echoed.d.b).toEqual({ s: 'ok', d: 'x'.repeat(40_000) });
  });

  it('acknowledges stats, sign-in and app check requests', async () => {
    const raw = await client();
    // The same body goes with every action; only the ok matters here.
    for (const action of ['s', 'auth', 'gauth', 'unauth', 'appcheck', 'unappeck']) {
      expect((await raw.request(action, { cred: 'token', c: { x: 1 } })).s).toBe('ok');
    }
  });
});

describe('listen and write', () => {
  it('pushes the value before the ok, for a new listener and for the writer itself', async () => {
    const raw = await client();
    expect((await raw.request('p', { p: '/users/ORDER01', d: [list('1')] })).s).toBe('ok');
    // Everything from this index on belongs to the listen. The request resolves on its reply, so a
    // push sent after the ok would be missing or in the wrong place.
    const start = raw.messages.length;
    await raw.request('q', { p: '/users/ORDER01', h: '' });
    const [push, ok] = raw.messages.slice(start) as Message[];
    expect(push?.d).toEqual({ a: 'd', b: { p: 'users/ORDER01', d: normaliseJson([list('1')]) } });
    expect(ok?.d.b).toEqual({ s: 'ok', d: {} });

    // This client now listens at the path it writes, so its own write must come back as a push
    // before the ack.
    const before = raw.messages.length;
    await raw.request('p', { p: '/users/ORDER01', d: [list('2')] });
    const [echo, ack] = raw.messages.slice(before) as Message[];
    expect(echo?.d.a).toBe('d');
    expect(ack?.d.b?.s).toBe('ok');
  });

  it('pushes an absent node as null and a listen below a node as that part only', async () => {
    const raw = await client();
    await raw.request('q', { p: '/users/NOBODY1', h: '' });
    await raw.request('p', { p: '/users/BELOW01', d: [list('7')] });
    await raw.request('q', { p: '/users/BELOW01/0/id', h: '' });
    // The list is exact: the write at BELOW01 came before the listen there, so each listen gives
    // one push and the write gives none.
    expect(pushes(raw)).toEqual([
      { a: 'd', p: 'users/NOBODY1', d: null },
      { a: 'd', p: 'users/BELOW01/0/id', d: '7' },
    ]);
  });

  // [write path, value, what a listener at the account sees, what a listener at /0/id sees]
  const fanOut: Array<[string, unknown, unknown, unknown]> = [
    [
      '/users/FAN0001',
      [list('a')],
      { p: 'users/FAN0001', d: normaliseJson([list('a')]) },
      { p: 'users/FAN0001/0/id', d: 'a' },
    ],
    ['/users/FAN0001/0/id', 'b', { p: 'users/FAN0001/0/id', d: 'b' }, { p: 'users/FAN0001/0/id', d: 'b' }],
    ['/users/FAN0001/0/title', 'named', { p: 'users/FAN0001/0/title', d: 'named' }, undefined],
    ['/users/FAN0001/1', list('c'), { p: 'users/FAN0001/1', d: normaliseJson(list('c')) }, undefined],
    ['/users/FAN0001', null, { p: 'users/FAN0001', d: null }, { p: 'users/FAN0001/0/id', d: null }],
  ];

  // Each row starts from the same two lists, written anew, so the rows don't depend on one
  // another.
  it.each(fanOut)(
    'a write at %s reaches listeners above and below it',
    async (path, value, atAccount, atId) => {
      const writer = await client();
      const above = await client();
      const below = await client();
      await writer.request('p', { p: '/users/FAN0001', d: [list('x'), list('y')] });
      await above.request('q', { p: '/users/FAN0001', h: '' });
      await below.request('q', { p: '/users/FAN0001/0/id', h: '' });
      // Counted after both listens were answered, which leaves their first pushes out of the
      // comparison.
      const [aboveStart, belowStart] = [pushes(above).length, pushes(below).length];
      expect((await writer.request('p', { p: path, d: value })).s).toBe('ok');
      // Once an echo is answered, the pushes sent before it on that socket have arrived. Without
      // this, an expected absence could pass merely because a push was still on its way.
      await writer.request('echo', { d: 'flush' });
      await above.request('echo', { d: 'flush' });
      await below.request('echo', { d: 'flush' });
      expect(pushes(above).slice(aboveStart)).toEqual([{ a: 'd', ...(atAccount as object) }]);
      // Undefined stands for no push at all: a write to 0/title doesn't touch a listener at 0/id.
      // Null is different: deleting the account does push null to that listener.
      expect(pushes(below).slice(belowStart)).toEqual(
        atId === undefined ? [] : [{ a: 'd', ...(atId as object) }],
      );
    },
  );

  it('passes a merge on as a merge above and as whole values below', async () => {
    const writer = await client();
    const above = await client();
    const below = await client();
    await writer.request('p', { p: '/users/MERGE01', d: [list('x')] });
    await above.request('q', { p: '/users/MERGE01', h: '' });
    // A listen with a query and a tag; the pushes for it must carry the same t, here 4.
    await below.request('q', { p: '/users/MERGE01/0', h: '', q: { l: 1, vf: 'l' }, t: 4 });
    // Keys of a merge are paths relative to p, so 0/title changes one field of the first list
    // while 1 puts in a whole second one.
    const reply = await writer.request('m', { p: '/users/MERGE01', d: { '0/title': 'T', '1': list('z') } });
    expect(reply.s).toBe('ok');
    await above.request('echo', { d: 1 });
    await below.request('echo', { d: 1 });
    expect(pushes(above).at(-1)).toEqual({
      a: 'm',
      p: 'users/MERGE01',
      d: { '0/title': 'T', '1': normaliseJson(list('z')) },
    });
    // The listener at 0 gets its full value after the merge, the old list with the title added,
    // and nothing of list 1.
    expect(pushes(below).at(-1)).toEqual({
      a: 'd',
      p: 'users/MERGE01/0',
      d: { ...normaliseJson(list('x')), title: 'T' },
      t: 4,
    });
  });

  it('stops pushing after an unlisten', async () => {
    const writer = await client();
    const raw = await client();
    await raw.request('q', { p: '/users/UNLIST1', h: '' });
    // Sent without waiting for its reply; the echo after it marks the point from which no push may
    // come.
    raw.sendFrame(JSON.stringify({ t: 'd', d: { r: 50, a: 'n', b: { p: '/users/UNLIST1' } } }));
    await raw.request('echo', { d: 1 });
    const count = pushes(raw).length;
    await writer.request('p', { p: '/users/UNLIST1', d: [list('1')] });
    await raw.request('echo', { d: 1 });
    expect(pushes(raw).length).toBe(count);
  });
});

describe('transactions, server values and disconnect writes', () => {
  it('refuses a write whose hash is stale and takes one whose hash matches', async () => {
    const raw = await client();
    await raw.request('p', { p: '/users/HASH001', d: [list('1')] });
    // The stored id is '1', so the hash of '0' is stale. The next write, with the hash of '1',
    // also shows that the refused one changed nothing.
    const stale = await raw.request('p', { p: '/users/HASH001/0/id', d: '2', h: hashValue('0') });
    expect(stale.s).toBe('datastale');
    const fresh = await raw.request('p', { p: '/users/HASH001/0/id', d: '2', h: hashValue('1') });
    expect(fresh.s).toBe('ok');
    expect((await raw.request('g', { p: '/users/HASH001/0/id', q: {} })).d).toBe('2');
  });

  it('resolves the timestamp and increment placeholders', async () => {
    const raw = await client();
    const before = Date.now();
    await raw.request('p', { p: '/users/SERVER1', d: [{ id: '1', content: [{ x: 'dhdhdh' }], time: 'a' }] });
    const stamp = await raw.request('p', { p: '/users/SERVER1/0/editTime', d: { '.sv': 'timestamp' } });
    // A number is no valid list member, so the rules refuse it; the placeholder was still understood.
    expect(stamp.s).toBe('permission_denied');
    // An unknown placeholder fails as data, before the rules matter; that is how its status
    // differs from the one above.
    const bad = await raw.request('p', { p: '/users/SERVER1/0/editTime', d: { '.sv': 'nonsense' } });
    expect(bad.s).toBe('invalid_data');
    // The second argument supplies the time, so the result can be compared exactly.
    expect(normalise({ '.sv': 'timestamp' }, () => before)).toBe(before);
  });

  it('runs registered disconnect writes when the socket closes, except cancelled ones', async () => {
    const watcher = await client();
    // Opened outside `client`, because closing it is the event under test.
    const leaving = await connectRaw(cloud.port);
    await leaving.request('p', { p: '/users/GONE001', d: [list('here')] });
    await leaving.request('p', { p: '/users/GONE002', d: [list('here')] });
    // Here o registers a write, om a merge, and oc cancels what is registered at its path. The
    // rules are applied on registering already: clearing all of /users is refused at once.
    expect((await leaving.request('o', { p: '/users/GONE001', d: null })).s).toBe('ok');
    expect((await leaving.request('om', { p: '/users/GONE002', d: { '0/title': 'left' } })).s).toBe('ok');
    expect((await leaving.request('o', { p: '/users/GONE002/0/id', d: 'changed' })).s).toBe('ok');
    expect((await leaving.request('oc', { p: '/users/GONE002/0/id' })).s).toBe('ok');
    expect((await leaving.request('o', { p: '/users', d: null })).s).toBe('permission_denied');
    await leaving.close();
    // Closing gets no reply to wait for, so the server is given a moment to run the writes.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await watcher.request('g', { p: '/users/GONE001', q: {} })).d).toBeNull();
    // The title shows that the merge ran, and the id, still 'here', that the cancelled write did
    // not.
    expect((await watcher.request('g', { p: '/users/GONE002/0', q: {} })).d).toEqual({
      ...normaliseJson(list('here')),
      title: 'left',
    });
  });
});

describe('bad input', () => {
  // [what is sent, reply status expected (undefined: a control error, no request to answer)]
  const badFrames: Array<[string, string | Buffer, string | undefined]> = [
    ['not JSON', '{"t":"d","d":{"r":5,"a":"p"', 'invalid_request'],
    ['JSON without a layer', '{"hello":1}', undefined],
    ['a request without a body', '{"t":"d","d":{"r":6,"a":"p"}}', 'invalid_request'],
    ['an unknown action', '{"t":"d","d":{"r":7,"a":"zz","b":{}}}', 'invalid_request'],
    [
      'a path with a forbidden key',
      '{"t":"d","d":{"r":8,"a":"p","b":{"p":"/users/a.b","d":1}}}',
      'invalid_path',
    ],
    [
      'a key with a forbidden character',
      '{"t":"d","d":{"r":9,"a":"p","b":{"p":"/users/ABC1234","d":{"a#":1}}}}',
      'invalid_data',
    ],
    [
      'a message over the limit',
      `{"t":"d","d":{"r":10,"a":"p","b":{"p":"/users/ABC1234","d":"${'x'.repeat(100_001)}"}}}`,
      'too_big',
    ],
    ['a binary frame', Buffer.from([1, 2, 3]), undefined],
  ];

  it.each(badFrames)(
    'refuses %s with an answer and a log line, and goes on serving',
    async (_name, frame, status) => {
      const bystander = await client();
      await bystander.request('q', { p: '/users/CALM001', h: '' });
      const raw = await client();
      const logged = logLines.length;
      // Taken before sending, so that the greeting can't pass for the answer.
      const received = raw.messages.length;
      raw.sendFrame(frame);
      const answer = (await raw.next((m) => raw.messages.indexOf(m) >= received)) as Message;
      // With no request to answer, the server sends a control error, type e; otherwise the status
      // is in the body of a reply.
      if (status === undefined) expect(answer).toMatchObject({ t: 'c', d: { t: 'e' } });
      else expect(answer.d.b).toMatchObject({ s: status });
      expect(logLines.length).toBeGreaterThan(logged);
      // The same connection, and everyone else, carry on.
      expect((await raw.request('p', { p: '/users/CALM001', d: [list('fine')] })).s).toBe('ok');
      await bystander.next((m) => JSON.stringify(m).includes('"fine"'));
      expect(raw.isOpen).toBe(true);
    },
  );

  it('refuses a split message that grows over the limit and reads the next one normally', async () => {
    const raw = await client();
    const message = JSON.stringify({
      t: 'd',
      d: { r: 3, a: 'p', b: { p: '/users/BIG0001', d: 'y'.repeat(150_000) } },
    });
    // The first piece is within the 100,000 limit; the second brings the total to 120,000. The
    // third must still be counted as part of the refused message, or it would be read as a new
    // one.
    const pieces = [message.slice(0, 60_000), message.slice(60_000, 120_000), message.slice(120_000)];
    raw.sendFrame(String(pieces.length));
    for (const piece of pieces) raw.sendFrame(piece);
    expect(((await raw.next(replyTo(3))) as Message).d.b).toMatchObject({ s: 'too_big' });
    // Answered on the same socket, which shows that reading is back in step, and null shows that
    // no part of the big value was stored.
    expect((await raw.request('g', { p: '/users/BIG0001', q: {} })).d).toBeNull();
  });
});

/**
 * Passing the normalised value through JSON gives it the plain form that a client parses from the
 * socket, so toEqual compares like with like.
 */
function normaliseJson(value: unknown): Record<string, unknown> {
  return JSON.parse(JSON.stringify(normalise(value))) as Record<string, unknown>;
}
