import { FrameAssembler, splitBytes, splitMessage } from './framing';

describe('splitting outgoing messages', () => {
  const emoji = '\u{1F600}';
  // [case, message, frame size, expected frame lengths (count frame excluded)]
  const cases: Array<[string, string, number, number[]]> = [
    ['short', 'abc', 4, [3]],
    ['exactly one frame', 'abcd', 4, [4]],
    ['one over', 'abcde', 4, [4, 1]],
    ['a pair on the cut moves whole into the next frame', `abc${emoji}de`, 4, [3, 4]],
    ['a pair that ends on the cut stays', `ab${emoji}cd`, 4, [4, 2]],
    ['pairs only', emoji.repeat(5), 3, [2, 2, 2, 2, 2]],
  ];

  it.each(cases)('%s', (_name, message, size, lengths) => {
    const frames = splitMessage(message, size);
    const pieces = frames.length === 1 ? frames : frames.slice(1);
    if (frames.length > 1) expect(frames[0]).toBe(String(pieces.length));
    expect(pieces.map((piece) => piece.length)).toEqual(lengths);
    expect(pieces.join('')).toBe(message);
    // No piece starts with the second half of a pair or ends with the first half.
    for (const piece of pieces) expect(/^[\udc00-\udfff]|[\ud800-\udbff]$/.test(piece)).toBe(false);
    expect(frames).not.toContain('0');
  });
});

describe('splitting outgoing messages already in UTF-8', () => {
  // [case, message, frame size, expected frame byte lengths (count frame excluded)]
  const cases: Array<[string, string, number, number[]]> = [
    ['short', 'abc', 4, [3]],
    ['exactly one frame', 'abcd', 4, [4]],
    ['one over', 'abcde', 4, [4, 1]],
    ['a two-byte character on the cut moves whole', 'abc\u0103d', 4, [3, 3]],
    ['a three-byte character on the cut moves whole', 'ab\u20ace', 4, [2, 4]],
    ['a four-byte character on the cut moves whole', 'a\u{1F600}bc', 4, [1, 4, 2]],
    ['a character that ends on the cut stays', 'ab\u0103cd', 4, [4, 2]],
  ];

  it.each(cases)('%s', (_name, message, size, lengths) => {
    const frames = splitBytes(Buffer.from(message, 'utf8'), size);
    const pieces = frames.length === 1 ? frames : frames.slice(1);
    if (frames.length > 1) expect(frames[0]?.toString()).toBe(String(pieces.length));
    expect(pieces.map((piece) => piece.length)).toEqual(lengths);
    // Each frame is text on its own: decoding them one by one gives the message back.
    expect(pieces.map((piece) => piece.toString('utf8')).join('')).toBe(message);
  });
});

describe('joining incoming frames', () => {
  it('reads a count, joins that many frames, and treats "0" as keep-alive', () => {
    const assembler = new FrameAssembler(100);
    expect(assembler.push('0')).toEqual({ kind: 'keepalive' });
    expect(assembler.push('2')).toEqual({ kind: 'pending' });
    // A frame inside a split message is data even when it looks like a count.
    expect(assembler.push('12')).toEqual({ kind: 'pending' });
    expect(assembler.push('34')).toEqual({ kind: 'message', text: '1234' });
    expect(assembler.push('{"t":"c"}')).toEqual({ kind: 'message', text: '{"t":"c"}' });
  });

  it('drops a message over the limit, whole or split, and keeps its head for the answer', () => {
    const assembler = new FrameAssembler(10);
    expect(assembler.push('x'.repeat(11))).toMatchObject({ kind: 'oversized', length: 11 });
    assembler.push('3');
    assembler.push('{"r":4,');
    assembler.push('"a":"p",');
    expect(assembler.push('"b":{}}')).toEqual({
      kind: 'oversized',
      head: '{"r":4,',
      length: 22,
      isServerFull: false,
    });
    expect(assembler.push('ok')).toEqual({ kind: 'message', text: 'ok' });
  });
});
