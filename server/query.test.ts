// Queries read once from a client with no listener get only their window, the same children
// in the same order as a listener of the same query gets from the client's own cutting.
import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  query,
  ref,
  set,
  startAfter,
  startAt,
  type DataSnapshot,
  type QueryConstraint,
} from 'firebase/database';
import { connectClient, keysOf, type SdkClient } from './sdkClients';
import { startLocalCloud, type LocalCloud } from './testing';

/**
 * The suite seeds one server, then takes each row of the table through two paths: a one-time get
 * from the reader and a short-lived listener on the watcher. Both must give the key list written
 * by hand in the row, and their values must match each other. The three clients and the server are
 * shared by the rows, so the seeding write has to finish before the first read. The refusal test
 * stands apart, with a server and a client of its own.
 */
const data = {
  keys: { a: 1, b: 1, c: 1, d: 1, 1: 1, 2: 1, 10: 1 },
  values: { n1: 3, n2: 1, s1: 'pear', s2: 'apple', t: true, f: false, o: { x: 1 }, n3: 3 },
  people: {
    ann: { age: 30, home: { zip: '200' } },
    bob: { age: 25, home: { zip: '100' } },
    cid: { age: '40' },
    dan: { name: 'no age' },
    eve: { age: 30 },
  },
  ranked: {
    none: 'n',
    one: { '.value': 'x', '.priority': 1 },
    ten: { '.value': 'x', '.priority': 10 },
    text: { a: 1, '.priority': 'b' },
  },
};

// [query, node, constraints, keys in the order the query gives them]
const cases: Array<[string, keyof typeof data, QueryConstraint[], string[]]> = [
  ['by key, start at', 'keys', [orderByKey(), startAt('b')], ['b', 'c', 'd']],
  ['by key, start after', 'keys', [orderByKey(), startAfter('b')], ['c', 'd']],
  ['by key, end before (integer keys first)', 'keys', [orderByKey(), endBefore('b')], ['1', '2', '10', 'a']],
  ['by key, end at', 'keys', [orderByKey(), endAt('2')], ['1', '2']],
  ['by key, equal to', 'keys', [orderByKey(), equalTo('c')], ['c']],
  ['by key, first two', 'keys', [orderByKey(), limitToFirst(2)], ['1', '2']],
  ['by key, last two', 'keys', [orderByKey(), limitToLast(2)], ['c', 'd']],
  ['by key, first two from a start', 'keys', [orderByKey(), startAt('a'), limitToFirst(2)], ['a', 'b']],
  ['by key, after the last key', 'keys', [orderByKey(), startAfter('d')], []],
  [
    'by value, start at a number (texts and containers sort after)',
    'values',
    [orderByValue(), startAt(2)],
    ['n1', 'n3', 's2', 's1', 'o'],
  ],
  ['by value, end at (booleans first)', 'values', [orderByValue(), endAt(3)], ['f', 't', 'n2', 'n1', 'n3']],
  ['by value, start after', 'values', [orderByValue(), startAfter(3)], ['s2', 's1', 'o']],
  ['by value, end before', 'values', [orderByValue(), endBefore(3)], ['f', 't', 'n2']],
  ['by value, equal to', 'values', [orderByValue(), equalTo(3)], ['n1', 'n3']],
  ['by value, equal to with a key', 'values', [orderByValue(), equalTo(3, 'n3')], ['n3']],
  ['by value, start at a text', 'values', [orderByValue(), startAt('apple')], ['s2', 's1', 'o']],
  ['by value, last two', 'values', [orderByValue(), limitToLast(2)], ['s1', 'o']],
  ['by value, first three', 'values', [orderByValue(), limitToFirst(3)], ['f', 't', 'n2']],
  ['by value, true only', 'values', [orderByValue(), startAt(true), endAt(true)], ['t']],
  ['by child, start at', 'people', [orderByChild('age'), startAt(26)], ['ann', 'eve', 'cid']],
  ['by child, equal to', 'people', [orderByChild('age'), equalTo(30)], ['ann', 'eve']],
  [
    'by child, end at (no child sorts first)',
    'people',
    [orderByChild('age'), endAt(30)],
    ['dan', 'bob', 'ann', 'eve'],
  ],
  ['by child, first one', 'people', [orderByChild('age'), limitToFirst(1)], ['dan']],
  ['by child, start at a value and key', 'people', [orderByChild('age'), startAt(30, 'b')], ['eve', 'cid']],
  [
    'by child, start after a value and key',
    'people',
    [orderByChild('age'), startAfter(30, 'ann')],
    ['eve', 'cid'],
  ],
  [
    'by child, end before a value and key',
    'people',
    [orderByChild('age'), endBefore(30, 'eve')],
    ['dan', 'bob', 'ann'],
  ],
  [
    'by child, last two up to an end',
    'people',
    [orderByChild('age'), endAt(30), limitToLast(2)],
    ['ann', 'eve'],
  ],
  ['by a deeper child', 'people', [orderByChild('home/zip'), startAt('150')], ['ann']],
  ['by priority, start after a number', 'ranked', [orderByPriority(), startAfter(1)], ['ten', 'text']],
  ['by priority, end before a text', 'ranked', [orderByPriority(), endBefore('b')], ['none', 'one', 'ten']],
  ['by priority, last one', 'ranked', [orderByPriority(), limitToLast(1)], ['text']],
];

let cloud: LocalCloud;
let writer: SdkClient;
/**
 * Only ever reads once. The SDK may answer a get from data that a listener of the same client
 * holds, and then the server's own cutting would go untested, so listening belongs to the watcher.
 */
let reader: SdkClient;
let watcher: SdkClient;

beforeAll(async () => {
  // The data lives under q, not under users, so the server has to be opened to any path.
  cloud = await startLocalCloud({ isPersistent: false, access: { kind: 'open' } });
  writer = connectClient(cloud);
  reader = connectClient(cloud);
  watcher = connectClient(cloud);
  // Each group becomes a child of q, which is how a row's node name turns into q/keys or q/people.
  // Objects with '.value' and '.priority' are the SDK's form for a leaf with a priority: 'one' is
  // stored as the text 'x' with priority 1, not as a node with two children.
  await set(ref(writer.db, 'q'), data);
});

afterAll(async () => {
  // Clients go first, because the SDK tries to reconnect when its server disappears.
  for (const client of [writer, reader, watcher]) await client.close();
  await cloud.stop();
});

describe('a query read once', () => {
  it.each(cases)('%s', async (_name, node, constraints, expected) => {
    // For the row with endAt(30) and limitToLast(2), the bound leaves dan (no age), bob (25), ann
    // and eve (both 30), and drops cid, whose age is a text. The limit then keeps the last two,
    // ann and eve.
    const once = await get(query(ref(reader.db, `q/${node}`), ...constraints));
    // Array equality checks positions too, so ties count: n1 and n3 both hold 3 and must come in
    // key order.
    expect(keysOf(once)).toEqual(expected);
    // An empty window has to arrive as a node that does not exist, as in the row that starts after
    // the last key, 'd'.
    expect(once.exists()).toBe(expected.length > 0);
    const listened = await new Promise<DataSnapshot>((resolve) => {
      // The callback uses stop, which is set only once onValue has returned. That works because
      // the earlier listeners were stopped, so the first event has to wait for the server.
      const stop = onValue(query(ref(watcher.db, `q/${node}`), ...constraints), (snapshot) => {
        stop();
        resolve(snapshot);
      });
    });
    expect(keysOf(listened)).toEqual(expected);
    // Keys alone would not show a wrong child value. val() can turn integer keys into an array,
    // but it does so alike on both sides.
    expect(once.val()).toEqual(listened.val());
  });

  it('answers a query the server cannot read with the refusal, not the node', async () => {
    const restricted = await startLocalCloud({ isPersistent: false });
    const client = connectClient(restricted);
    // A limit of one child earns no extra right: the read is refused because of the path it starts
    // from.
    await expect(get(query(ref(client.db, 'users'), orderByKey(), limitToFirst(1)))).rejects.toThrow(
      /no read access/,
    );
    await client.close();
    await restricted.stop();
  });
});
