// The value hash the database client computes over its cached data; a transaction sends it with
// its write and the server refuses the write ("datastale") unless its own value hashes the same.
// Every step follows the client's own algorithm, because only an identical result is of use.
import { hash } from 'node:crypto';
import {
  childKeys,
  isPriorityLeaf,
  isTreeObject,
  knownHash,
  priorityOf,
  rememberHash,
  type TreeObject,
  type TreeValue,
} from './tree';

export function hashValue(value: TreeValue | null): string {
  if (value === null) return '';
  if (!isTreeObject(value)) return sha1Base64(leafText(value));
  let hash = knownHash(value);
  if (hash === undefined) {
    hash = hashNode(value);
    rememberHash(value, hash);
  }
  return hash;
}

function hashNode(value: TreeObject): string {
  const priority = priorityOf(value);
  const prefix = priority === null ? '' : `priority:${leafText(priority)}:`;
  if (isPriorityLeaf(value)) return sha1Base64(prefix + leafText(value['.value'] ?? ''));
  const keys = childKeys(value);
  // The client walks children in priority order, which is key order when none has a priority.
  const hasPriorities = keys.some((key) => priorityOf(value[key] ?? null) !== null);
  keys.sort(
    hasPriorities
      ? (a, b) => comparePriorities(value[a] ?? null, value[b] ?? null) || compareKeys(a, b)
      : compareKeys,
  );
  let text = prefix;
  for (const key of keys) {
    const childHash = hashValue(value[key] ?? null);
    if (childHash !== '') text += `:${key}:${childHash}`;
  }
  return text === '' ? '' : sha1Base64(text);
}

function leafText(value: TreeValue): string {
  return typeof value === 'number' ? `number:${doubleToHex(value)}` : `${typeof value}:${String(value)}`;
}

/** No priority first, then numbers in order, then texts in order. */
function comparePriorities(a: TreeValue | null, b: TreeValue | null): number {
  const [pa, pb] = [priorityOf(a), priorityOf(b)];
  const rank = (priority: string | number | null) =>
    priority === null ? 0 : typeof priority === 'number' ? 1 : 2;
  if (rank(pa) !== rank(pb)) return rank(pa) - rank(pb);
  if (pa === null || pb === null || pa === pb) return 0;
  return pa < pb ? -1 : 1;
}

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function keyAsInteger(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

/** The client's key order: 32-bit integer keys numerically first, then the rest as text. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const aInt = keyAsInteger(a);
  const bInt = keyAsInteger(b);
  if (aInt !== null) {
    if (bInt !== null) return aInt - bInt === 0 ? a.length - b.length : aInt - bInt;
    return -1;
  }
  if (bInt !== null) return 1;
  return a < b ? -1 : 1;
}

const SURROGATE = /[\ud800-\udfff]/;

function sha1Base64(text: string): string {
  // Without surrogates both encoders write the same bytes, and Node's own is far quicker.
  return hash('sha1', SURROGATE.test(text) ? clientUtf8(text) : text, 'base64');
}

// The client's UTF-8 encoder treats a lead surrogate as the start of a pair whatever follows it;
// Buffer would write U+FFFD instead, and the hashes would differ for such strings.
function clientUtf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      i++;
      const low = text.charCodeAt(i) - 0xdc00;
      c = 0x10000 + ((c - 0xd800) << 10) + low;
    }
    if (c < 128) out.push(c);
    else if (c < 2048) out.push((c >> 6) | 192, (c & 63) | 128);
    else if (c < 65536) out.push((c >> 12) | 224, ((c >> 6) & 63) | 128, (c & 63) | 128);
    else out.push((c >> 18) | 240, ((c >> 12) & 63) | 128, ((c >> 6) & 63) | 128, (c & 63) | 128);
  }
  return Uint8Array.from(out);
}

/** The client's double-to-hex conversion, step for step (it rounds through Math.log). */
export function doubleToHex(input: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let v = input;
  let s: boolean;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8) hex += parseInt(str.substr(i, 8), 2).toString(16).padStart(2, '0');
  return hex;
}
