// The database SDK's own helpers, with its hash made fast. The SDK checks every transaction by a
// SHA-1 of each leaf of the node it writes (a whole list of thousands of items), through these three
// helpers, which it uses for nothing else; their slow forms were most of a tap's cost on a long list.
// The bundlers hand this module to the database SDK in place of '@firebase/util' (metro.config.js,
// scripts/buildDatabaseWorker.mjs); everything else is the package's own.
import { base64 as packageBase64 } from '@firebase/util';

export * from '@firebase/util';

/** A message schedule shared by every digest: the compression never runs in two at once. */
const schedule = new Int32Array(80);

/** SHA-1 with the interface the SDK uses (`update` with bytes, `digest` as bytes), on typed arrays. */
export class Sha1 {
  readonly blockSize = 64;
  private readonly chain = new Int32Array(5);
  private readonly block = new Uint8Array(64);
  private inBlock = 0;
  private total = 0;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.chain.set([0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476, 0xc3d2e1f0 | 0]);
    this.inBlock = 0;
    this.total = 0;
  }

  update(bytes: ArrayLike<number> | string | null | undefined, length?: number): void {
    if (bytes === null || bytes === undefined) return;
    const count = length ?? bytes.length;
    const { block } = this;
    let inBlock = this.inBlock;
    const isText = typeof bytes === 'string';
    for (let index = 0; index < count; index++) {
      block[inBlock++] = isText ? bytes.charCodeAt(index) : (bytes[index] as number);
      if (inBlock === 64) {
        this.compress();
        inBlock = 0;
      }
    }
    this.inBlock = inBlock;
    this.total += count;
  }

  digest(): number[] {
    const bits = this.total * 8;
    const { block } = this;
    block[this.inBlock++] = 0x80;
    if (this.inBlock > 56) {
      block.fill(0, this.inBlock);
      this.compress();
      this.inBlock = 0;
    }
    block.fill(0, this.inBlock, 56);
    const high = Math.floor(bits / 0x100000000);
    for (let index = 0; index < 4; index++) {
      block[56 + index] = (high >>> (24 - 8 * index)) & 0xff;
      block[60 + index] = (bits >>> (24 - 8 * index)) & 0xff;
    }
    this.compress();
    const digest: number[] = [];
    for (const word of this.chain)
      digest.push((word >>> 24) & 0xff, (word >>> 16) & 0xff, (word >>> 8) & 0xff, word & 0xff);
    return digest;
  }

  private compress(): void {
    const { block, chain } = this;
    const w = schedule;
    for (let index = 0; index < 16; index++) {
      const at = index * 4;
      w[index] = (block[at]! << 24) | (block[at + 1]! << 16) | (block[at + 2]! << 8) | block[at + 3]!;
    }
    for (let index = 16; index < 80; index++) {
      const x = w[index - 3]! ^ w[index - 8]! ^ w[index - 14]! ^ w[index - 16]!;
      w[index] = (x << 1) | (x >>> 31);
    }
    let a = chain[0]!;
    let b = chain[1]!;
    let c = chain[2]!;
    let d = chain[3]!;
    let e = chain[4]!;
    // Four rounds of twenty, each with its own function and constant, so no round tests which it is.
    let index = 0;
    for (; index < 20; index++) {
      const next = (((a << 5) | (a >>> 27)) + (d ^ (b & (c ^ d))) + e + 0x5a827999 + w[index]!) | 0;
      e = d;
      d = c;
      c = (b << 30) | (b >>> 2);
      b = a;
      a = next;
    }
    for (; index < 40; index++) {
      const next = (((a << 5) | (a >>> 27)) + (b ^ c ^ d) + e + 0x6ed9eba1 + w[index]!) | 0;
      e = d;
      d = c;
      c = (b << 30) | (b >>> 2);
      b = a;
      a = next;
    }
    for (; index < 60; index++) {
      const next =
        (((a << 5) | (a >>> 27)) + ((b & c) | (d & (b | c))) + e + (0x8f1bbcdc | 0) + w[index]!) | 0;
      e = d;
      d = c;
      c = (b << 30) | (b >>> 2);
      b = a;
      a = next;
    }
    for (; index < 80; index++) {
      const next = (((a << 5) | (a >>> 27)) + (b ^ c ^ d) + e + (0xca62c1d6 | 0) + w[index]!) | 0;
      e = d;
      d = c;
      c = (b << 30) | (b >>> 2);
      b = a;
      a = next;
    }
    chain[0] = (chain[0]! + a) | 0;
    chain[1] = (chain[1]! + b) | 0;
    chain[2] = (chain[2]! + c) | 0;
    chain[3] = (chain[3]! + d) | 0;
    chain[4] = (chain[4]! + e) | 0;
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const WEB_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * The package's base64, with the byte encoding the hash's text is made by done in one pass. The text
 * is made from its character codes in one call: built up by `+=`, each hash the SDK keeps on a node
 * stayed a chain of a dozen joined pieces (400 bytes where 40 do), 23 MB over a 10,000-item account
 * once every node's hash is computed ahead.
 */
export const base64: typeof packageBase64 = {
  ...packageBase64,
  encodeByteArray(input: ArrayLike<number>, webSafe?: boolean): string {
    const alphabet = webSafe ? WEB_SAFE : ALPHABET;
    const padding = (webSafe ? '.' : '=').charCodeAt(0);
    const codes: number[] = [];
    for (let index = 0; index < input.length; index += 3) {
      const first = input[index]!;
      const hasSecond = index + 1 < input.length;
      const hasThird = index + 2 < input.length;
      const second = hasSecond ? input[index + 1]! : 0;
      const third = hasThird ? input[index + 2]! : 0;
      codes.push(
        alphabet.charCodeAt(first >> 2),
        alphabet.charCodeAt(((first & 3) << 4) | (second >> 4)),
        hasSecond ? alphabet.charCodeAt(((second & 15) << 2) | (third >> 6)) : padding,
        hasThird ? alphabet.charCodeAt(third & 63) : padding,
      );
    }
    return textOfCodes(codes);
  },
};

/** Codes per call of `String.fromCharCode`, well under any engine's limit on arguments. */
const CODES_PER_CALL = 8192;

function textOfCodes(codes: readonly number[]): string {
  if (codes.length <= CODES_PER_CALL) return String.fromCharCode(...codes);
  const pieces: string[] = [];
  for (let start = 0; start < codes.length; start += CODES_PER_CALL)
    pieces.push(String.fromCharCode(...codes.slice(start, start + CODES_PER_CALL)));
  return pieces.join('');
}
