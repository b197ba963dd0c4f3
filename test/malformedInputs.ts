// Seeded generators of what another program, an older version or a damaged device store may leave
// where the app reads: node values of account nodes and the stored texts "userID", "Reminders" and
// "aliasData". Each generated case says which of its records are sound, so a reader can be held to
// keeping every one of them.
import { MARKER_TEXT } from '../core/records';
import type { UserIdentity } from '../core/UserIdentity';
import type { ReminderRecord } from '../reminders/ReminderStore';

type Random = () => number;
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const pick = <T>(random: Random, choices: readonly T[]): T => {
  const index = Math.floor(random() * choices.length);
  if (index >= choices.length) throw new Error('nothing to pick from');
  return choices[index] as T;
};
const chance = (random: Random, p: number) => random() < p;
const int = (random: Random, below: number) => Math.floor(random() * below);

const ODD_TEXTS = [
  '',
  ' ',
  'dhdhdh',
  '__proto__',
  'constructor',
  '\u0000',
  '\ud800',
  'שלום',
  '🛒🥛',
  '<script>alert(1)</script>',
  '../../etc',
  'a.b#c$d[e]f/g',
  'x'.repeat(5000),
  'null',
  '[object Object]',
] as const;

function text(random: Random): string {
  if (chance(random, 0.3)) return pick(random, ODD_TEXTS);
  return `t${int(random, 100000)}`;
}

/** Any JSON value, nested up to `depth`; objects may carry keys that look like indices or not. */
function junk(random: Random, depth = 3): Json {
  const kind = int(random, depth > 0 ? 8 : 5);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return chance(random, 0.5);
    case 2:
      return pick(random, [0, -1, 1.5, 1e308, Number.MAX_SAFE_INTEGER]);
    case 3:
    case 4:
      return text(random);
    case 5:
      return Array.from({ length: int(random, 4) }, () => junk(random, depth - 1));
    default: {
      const object: { [key: string]: Json } = {};
      for (let i = int(random, 4); i > 0; i--) {
        object[
          pick(random, ['0', '1', '01', '-1', '1.5', 'x', 'title', 'content', 'checked', 'id', text(random)])
        ] = junk(random, depth - 1);
      }
      return object;
    }
  }
}

/** Sound item and list records in the stored form, every member present and of its type. */
function soundItem(random: Random, index: number): { [key: string]: Json } {
  return {
    title: `${text(random)} ${index}`,
    id: `${int(random, 1e12)}`,
    checked: chance(random, 0.4),
    editorID: 'ABC1234',
    editDate: '05/03/2024',
    editTime: '09:07',
  };
}

export function soundList(random: Random, index: number): { [key: string]: Json } {
  const items = Array.from({ length: int(random, 4) }, (_, i) => soundItem(random, i));
  const split = int(random, items.length + 1);
  return {
    title: `${text(random)} list ${index}`,
    id: `sound-${index}-${int(random, 1e9)}`,
    time: '05/03/2024',
    content: [...items.slice(0, split), { x: MARKER_TEXT }, ...items.slice(split)],
    bgrColor: '#fef49e',
    editorID: 'ABC1234',
    editDate: '05/03/2024',
    editTime: '09:07',
  };
}

/** A list record damaged one way or several: mistyped members, odd content, extra markers. */
function damagedList(random: Random): Json {
  const list: { [key: string]: Json } = { ...soundList(random, int(random, 1000)) };
  for (let i = 1 + int(random, 3); i > 0; i--) {
    const member = pick(random, ['title', 'id', 'time', 'content', 'bgrColor', 'editorID', 'editDate']);
    const damage = int(random, 4);
    if (damage === 0) delete list[member];
    else if (damage === 1) list[member] = junk(random, 2);
    else if (member === 'content') {
      list.content = pick<Json>(random, [
        [{ x: MARKER_TEXT }, { x: MARKER_TEXT }, { title: 1, checked: 'true' }],
        {
          '1': { title: 'b', id: '2', checked: true },
          '0': { title: 'a', id: '1' },
          extra: { x: MARKER_TEXT },
        },
        [null, 7, 'milk', [{ x: MARKER_TEXT }]],
        { x: MARKER_TEXT, title: 'both at once' },
      ]);
    } else list[member] = pick(random, [null, 0, true, [], {}]);
  }
  return list;
}

export type GeneratedNodeValue = {
  value: Json;
  /** The sound lists hidden in the value, in their index order. */
  soundLists: { [key: string]: Json }[];
};

/**
 * An account node's value: junk that is no array at all, or an array (or the SDK's object keyed by
 * index) where sound lists sit among damaged lists and elements that are not lists.
 */
export function generateNodeValue(random: Random): GeneratedNodeValue {
  if (chance(random, 0.15)) {
    const value = pick(random, [null, 'lists', 42, true, { title: 'not an array' }]);
    return { value, soundLists: [] };
  }
  const elements: Json[] = [];
  const soundLists: { [key: string]: Json }[] = [];
  for (let i = int(random, 8); i >= 0; i--) {
    const kind = int(random, 3);
    if (kind === 0) {
      const list = soundList(random, elements.length);
      soundLists.push(list);
      elements.push(list);
    } else if (kind === 1) elements.push(damagedList(random));
    else elements.push(junk(random));
  }
  if (chance(random, 0.7)) return { value: elements, soundLists };
  // The shape the SDK hands back for a sparse array, with keys that are no index mixed in.
  const object: { [key: string]: Json } = {};
  elements.forEach((element, index) => (object[String(index * 2)] = element));
  object[pick(random, ['length', '01', 'x', '-1'])] = soundList(random, 999);
  return { value: object, soundLists };
}

export type GeneratedText<T> = {
  text: string;
  /** What a correct reader makes of it; null when the text is unreadable as a whole. */
  expected: T | null;
};

function damagedJson(random: Random, sound: string): string {
  switch (int(random, 6)) {
    case 0:
      return sound.slice(0, int(random, sound.length));
    case 1:
      return sound.replace(/"/g, "'");
    case 2:
      return JSON.stringify(junk(random));
    case 3:
      return pick(random, [
        '',
        'null',
        'undefined',
        '{',
        '[]]',
        '\u0000\u0001',
        'NaN',
        '{"__proto__":{"x":1}}',
      ]);
    case 4:
      return Array.from({ length: int(random, 40) }, () => String.fromCharCode(int(random, 0x3000))).join('');
    default:
      return `${sound}${sound}`;
  }
}

/** A stored "userID" text: a sound identity, one with odd members, or a damaged text. */
export function generateIdentityText(random: Random): GeneratedText<UserIdentity> {
  const originalID = `ID${int(random, 100000)}`;
  const syncID = chance(random, 0.5) ? originalID : `LN${int(random, 100000)}`;
  const sound = JSON.stringify({ originalID, syncID });
  const kind = int(random, 4);
  if (kind === 0) return { text: sound, expected: { originalID, syncID } };
  if (kind === 1) {
    // A missing or mistyped link reads as not linked; the account itself is kept.
    const link = pick(random, [null, 5, '', [], undefined]);
    return {
      text: JSON.stringify({ originalID, syncID: link }),
      expected: { originalID, syncID: originalID },
    };
  }
  if (kind === 2) {
    const text = JSON.stringify({ originalID: pick(random, [null, 5, '', ['ID1'], { id: 'x' }]), syncID });
    return { text, expected: null };
  }
  const text = damagedJson(random, sound);
  return { text, expected: text === sound ? { originalID, syncID } : null };
}

function soundReminder(random: Random, index: number): ReminderRecord {
  return {
    id: `r${index}-${int(random, 1e9)}`,
    listID: `l${int(random, 1e9)}`,
    date: '24/12/2026',
    time: '18:30',
    dateObj: '2026-12-24T16:30:00.000Z',
    repeat: pick(random, ['', 'once', 'day', 'week', 'month'] as const),
    message: text(random),
  };
}

/** A stored "Reminders" text: a sound array, one with a damaged entry, or a damaged text. */
export function generateRemindersText(random: Random): GeneratedText<ReminderRecord[]> {
  const reminders = Array.from({ length: int(random, 5) }, (_, i) => soundReminder(random, i));
  const sound = JSON.stringify(reminders);
  const kind = int(random, 3);
  if (kind === 0) return { text: sound, expected: reminders };
  if (kind === 1) {
    const damaged: Json[] = reminders.map((record) => ({ ...record }));
    const bad = pick(random, [
      null,
      'reminder',
      { ...soundReminder(random, 9), repeat: 'yearly' },
      { ...soundReminder(random, 9), dateObj: 17 },
      { id: 'r' },
    ]);
    damaged.splice(int(random, damaged.length + 1), 0, bad);
    return { text: JSON.stringify(damaged), expected: null };
  }
  const text = damagedJson(random, sound);
  let expected: ReminderRecord[] | null = null;
  try {
    // A damage that happens to leave a sound array (the same array twice cannot) stays readable.
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed) && parsed.length === 0) expected = [];
  } catch {
    expected = null;
  }
  return { text, expected };
}

/** A stored "aliasData" text: any text at all is an alias, the odd ones included. */
export function generateAliasText(random: Random): string {
  return chance(random, 0.5) ? pick(random, ODD_TEXTS) : damagedJson(random, '"Mum"');
}
