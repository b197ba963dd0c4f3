/*
 * Checks the quick reading of a put at two levels. First, readClientPut gets single messages, and
 * whatever it accepts is held against a JSON.parse of the whole text. Then oddly written values go
 * through a running cloud over raw sockets: one client writes, another listens, and a new cloud on
 * the same folder is asked for the value. Both answers must equal the normalised value.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readClientPut } from './clientPut';
import { connectRaw, replyTo } from './rawClient';
import { normalise } from './tree';
import { startLocalCloud } from './testing';

/**
 * JSON.stringify writes members in the order given here, which is the order the fixed head
 * expects: t, d, r, a, b. A body passed in must likewise put p first, then d, then h if there is
 * one.
 */
const put = (body: Record<string, unknown>, request = 7) =>
  JSON.stringify({ t: 'd', d: { r: request, a: 'p', b: body } });

describe('reading a put by its fixed text', () => {
  // [case, message, is read without the full parse?]
  const cases: Array<[string, string, boolean]> = [
    [
      'a put as the client sends it',
      put({ p: '/users/ABC1234', d: { 0: { id: '1', content: { 0: { x: 'd' } } } } }),
      true,
    ],
    ['a transaction put with its hash', put({ p: '/users/ABC1234/n', d: 3, h: 'q83vEjRW+ABc/0=' }), true],
    ['a string value that looks like the hash', put({ p: '/a', d: ',"h":"x"' }), true],
    ['a value ending in a member named h', put({ p: '/a', d: { q: 1, h: 'x' } }), true],
    ['an escaped path', put({ p: '/users/\u00e9\\"x', d: 1 }), true],
    ['null', put({ p: '/a', d: null }), true],
    [
      'a second value for d after the first',
      '{"t":"d","d":{"r":1,"a":"p","b":{"p":"/a","d":{"x":1},"d":{"y":2}}}}',
      false,
    ],
    [
      'a second body after the first',
      '{"t":"d","d":{"r":1,"a":"p","b":{"p":"/a","d":1},"b":{"p":"/b","d":2}}}',
      false,
    ],
    [
      'a second request after the first',
      '{"t":"d","d":{"r":1,"a":"p","b":{"p":"/a","d":1}},"d":{"r":2,"a":"p","b":{"p":"/b","d":2}}}',
      false,
    ],
    [
      'a hash that is not the last member',
      '{"t":"d","d":{"r":1,"a":"p","b":{"p":"/a","h":"x","d":1}}}',
      false,
    ],
    ['spacing', '{"t": "d", "d": {"r": 1, "a": "p", "b": {"p": "/a", "d": 1}}}', false],
    ['a merge', JSON.stringify({ t: 'd', d: { r: 1, a: 'm', b: { p: '/a', d: { b: 1 } } } }), false],
    [
      'a request number that is not a plain integer',
      '{"t":"d","d":{"r":1.5,"a":"p","b":{"p":"/a","d":1}}}',
      false,
    ],
    ['a truncated value', '{"t":"d","d":{"r":1,"a":"p","b":{"p":"/a","d":{"x":}}}', false],
    ['no value at all', '{"t":"d","d":{"r":1,"a":"p","b":{"p":"/a","d":}}}', false],
  ];

  it.each(cases)('%s', (_name, text, isRead) => {
    const result = readClientPut(text);
    // Null is the right answer for the false cases, not an error: the message is left to the
    // ordinary reading, so there is nothing more to compare.
    expect(result !== null).toBe(isRead);
    if (result === null) return;
    // Whatever it reads is what the whole message says, and the kept text is that value.
    const whole = JSON.parse(text) as { d: { r: unknown; b: unknown } };
    expect(result.request).toBe(whole.d.r);
    expect(result.body).toEqual(whole.d.b);
    expect(JSON.parse(result.valueText)).toEqual(result.body.d);
  });
});

describe('a put kept in its own text', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'pantrova-put-text-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  // [case, value text]: valid JSON that a serialiser would write otherwise, and a value that
  // needs normalising; every reader must end up with the stored form of what the text means.
  const cases: Array<[string, string]> = [
    [
      'escapes, spacing and a repeated member',
      '{"0":{"id":"\\u0031","title":"a\\/b","title":"last wins","content":{"0":{"x":"dhdhdh","checked":false}}}, "1" :{"id":"2","content":{"0":{"x":"e"}}}}',
    ],
    ['nulls and arrays', '[{"id":"1","title":null,"content":[{"x":"dhdhdh"},null]}]'],
  ];

  // Closed even when a check fails, so that a failure never leaves a server holding the folder.
  const toClose: Array<{ close?: () => Promise<void>; stop?: () => Promise<void> }> = [];
  // Newest first, so the clients go before the cloud they are connected to. splice(0) empties the
  // list, so an item the test has already closed itself is not closed again.
  afterEach(async () => {
    for (const item of toClose.splice(0).reverse()) await (item.close ?? item.stop)?.();
  });
  const opened = <T extends { close?: () => Promise<void>; stop?: () => Promise<void> }>(item: T): T => {
    toClose.push(item);
    return item;
  };

  it.each(cases)('%s reaches listeners and outlives a restart', async (_name, valueText) => {
    // Going through JSON turns the normalised tree into plain values, as a client would parse
    // them. In the first case the escaped id reads as "1" and the repeated title ends as "last
    // wins".
    const expected = JSON.parse(JSON.stringify(normalise(JSON.parse(valueText)))) as unknown;
    const cloud = opened(await startLocalCloud({ dataDir }));
    const writer = opened(await connectRaw(cloud.port));
    const reader = opened(await connectRaw(cloud.port));
    expect((await reader.request('q', { p: '/users/TEXT001', h: '' })).s).toBe('ok');
    // Messages up to here, including anything the listen itself brought, are skipped below; only
    // one that arrives later counts as the push.
    const before = reader.messages.length;
    // Sent as raw text because building the message with JSON.stringify would lose the escapes,
    // the spacing and the repeated title under test.
    writer.sendFrame(`{"t":"d","d":{"r":1,"a":"p","b":{"p":"/users/TEXT001","d":${valueText}}}}`);
    await writer.next(replyTo(1));
    const push = (await reader.next((m) => reader.messages.indexOf(m) >= before)) as {
      d: { b: { d: unknown } };
    };
    expect(push.d.b.d).toEqual(expected);
    for (const item of toClose.splice(0).reverse()) await (item.close ?? item.stop)?.();

    // Nothing but the folder links this cloud to the first, so the value has to come back from
    // disk.
    const again = opened(await startLocalCloud({ dataDir }));
    const later = opened(await connectRaw(again.port));
    expect(await later.request('g', { p: '/users/TEXT001', q: {} })).toEqual({ s: 'ok', d: expected });
  });
});
