// database.rules.json as the hosted database would read it: judged by an evaluator of its rule
// language made for testing rules without a server, not by our own reading of the file (the
// drift test in rules.test.ts holds our server to that reading).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { database, type Database } from 'targaryen';
import { MAX_CHANGE_IDS_LENGTH } from '../core/changeIDs';
import { changeIDs, item, list, marker } from './ruleFixtures';

/**
 * Read once, when the module loads, and found from __dirname, so the working directory doesn't
 * matter. A missing or malformed file therefore stops the whole suite before a single case runs.
 */
const rules: unknown = JSON.parse(readFileSync(path.join(__dirname, '..', 'database.rules.json'), 'utf8'));

/**
 * Differs from list in id and title, and its content is the marker alone, so it is also the
 * smallest content the tables use. It serves both as stored data and as a value to write.
 */
const other = { ...list, id: '43', title: 'Other', content: [marker] };

/** Two accounts with lists, as the hosted database holds them. */
const stored = { users: { ABC1234: [list, other], XYZ9876: [other] } };
/**
 * Builds a new database for every case from the same stored object, so a case can't see what
 * another one wrote, and the order of the tables doesn't matter.
 */
const withData = (): Database => database(rules, stored);

// [path, allowed?]
const reads: Array<[string, boolean]> = [
  ['/', false],
  ['/users', false],
  ['/other', false],
  ['/users/ABC1234', true],
  ['/users/NOSUCH1', true],
  ['/users/typed by a user', true],
  ['/users/ABC1234/0', true],
  ['/users/ABC1234/0/content/1/title', true],
];

// [case, path, value, allowed?]
const writes: Array<[string, string, unknown, boolean]> = [
  ['a whole array of lists to an own ID', '/users/ABC1234', [list, other], true],
  ['a new account', '/users/NEW0001', [list], true],
  [
    'a list holding only the marker, other members missing',
    '/users/ABC1234',
    [{ id: '1', content: [marker] }],
    true,
  ],
  ['removing the account node (no lists left)', '/users/ABC1234', null, true],
  ['to a lower-case ID', '/users/abc1234', [list], false],
  ['to a six-character ID', '/users/ABC123', [list], false],
  ['to a typed ID with spaces', '/users/typed by a user', [list], false],
  ['to /users', '/users', { ABC1234: [list] }, false],
  ['to the root', '/', { users: { ABC1234: [list] } }, false],
  ['elsewhere than /users', '/other', { a: 1 }, false],
  ['a text as the account value', '/users/ABC1234', 'text', false],
  ['an object keyed by name', '/users/ABC1234', { first: list }, false],
  ['a list without content', '/users/ABC1234', [{ ...list, content: undefined }], false],
  ['a list without id', '/users/ABC1234', [{ ...list, id: undefined }], false],
  ['a list with an unknown member', '/users/ABC1234', [{ ...list, owner: 'x' }], false],
  ['a numeric title', '/users/ABC1234', [{ ...list, title: 5 }], false],
  ['checked as text', '/users/ABC1234', [{ ...list, content: [marker, { ...item, checked: 'yes' }] }], false],
  [
    'an item with an unknown member',
    '/users/ABC1234',
    [{ ...list, content: [marker, { ...item, price: 3 }] }],
    false,
  ],
  ['an entry that is text', '/users/ABC1234', [{ ...list, content: [marker, 'milk'] }], false],
  // One list record at its own place, as a change to one list is written.
  ['one list record replaced', '/users/ABC1234/0', { ...list, title: 'Renamed' }, true],
  ['one list record added after the last', '/users/ABC1234/2', { ...other, id: '44' }, true],
  ['one list record removed', '/users/ABC1234/1', null, true],
  ['one list record into an account not yet there', '/users/NEW0002/0', list, true],
  ['one list record without content', '/users/ABC1234/0', { ...list, content: undefined }, false],
  ['one list record with an unknown member', '/users/ABC1234/0', { ...list, owner: 'x' }, false],
  ['one list record at a key that is no index', '/users/ABC1234/first', list, false],
  ['one list record under a lower-case ID', '/users/abc1234/0', list, false],
  // Members inside a stored list.
  ['a title inside a stored list', '/users/ABC1234/0/title', 'Renamed', true],
  ['a numeric title inside a stored list', '/users/ABC1234/0/title', 7, false],
  ['a tick inside a stored list', '/users/ABC1234/0/content/1/checked', true, true],
  ['a tick as text inside a stored list', '/users/ABC1234/0/content/1/checked', 'yes', false],
  ["removing a stored list's content", '/users/ABC1234/0/content', null, false],
  ["removing a stored list's id", '/users/ABC1234/0/id', null, false],
  ['an unknown member inside a stored list', '/users/ABC1234/0/owner', 'x', false],
  // The one member beyond the named ones: a list's change ids, a text of bounded length.
  [
    'lists with change ids, one at the longest',
    '/users/ABC1234',
    [
      { ...list, changeIDs: changeIDs(12) },
      { ...other, changeIDs: changeIDs(MAX_CHANGE_IDS_LENGTH) },
    ],
    true,
  ],
  [
    'change ids one longer than the bound',
    '/users/ABC1234',
    [{ ...list, changeIDs: changeIDs(MAX_CHANGE_IDS_LENGTH + 1) }],
    false,
  ],
  ['change ids as a number', '/users/ABC1234', [{ ...list, changeIDs: 7 }], false],
  ['change ids as a list', '/users/ABC1234', [{ ...list, changeIDs: ['Ab3dEf7h1'] }], false],
  [
    'change ids on an item',
    '/users/ABC1234',
    [{ ...list, content: [marker, { ...item, changeIDs: 'x' }] }],
    false,
  ],
  ['one list record with change ids', '/users/ABC1234/0', { ...list, changeIDs: changeIDs(40) }, true],
  ['change ids inside a stored list', '/users/ABC1234/0/changeIDs', changeIDs(MAX_CHANGE_IDS_LENGTH), true],
  ['too long change ids inside a stored list', '/users/ABC1234/0/changeIDs', changeIDs(300), false],
  ['removing the change ids of a stored list', '/users/ABC1234/0/changeIDs', null, true],
];

// [case, path, patch, allowed?]: a multi-place update is allowed only when every place is.
const updates: Array<[string, string, Record<string, unknown>, boolean]> = [
  [
    'two list records of one account',
    '/users/ABC1234',
    { '0/title': 'A', '1': { ...other, title: 'B' } },
    true,
  ],
  ['two accounts at once', '/users', { ABC1234: [list], XYZ9876: [other] }, true],
  ['two accounts, one refused', '/users', { ABC1234: [list], abc1234: [list] }, false],
  ['one good record and one without content', '/users/ABC1234', { '0': list, '1': { id: '9' } }, false],
];

/** Drops members given as undefined, as they would be when the value is sent. */
const sent = (value: unknown): unknown => JSON.parse(JSON.stringify(value) ?? 'null');

// Each row of the three tables is judged alone against the stored accounts. Only the last test
// carries data from one write to the next.
describe('database.rules.json, as the hosted database evaluates it', () => {
  it.each(reads)('read of %s allowed: %s', (at, isAllowed) => {
    // Only the verdict counts here, not the value found: /users/NOSUCH1 has nothing stored and is
    // still expected to be readable.
    expect(withData().read(at).allowed).toBe(isAllowed);
  });

  // A null value is a removal. That is why the same null is allowed for a whole account, a list
  // record or its change ids, but refused for a stored list's content or id, which a record must
  // keep.
  it.each(writes)('write of %s (%s) allowed: %s', (_name, at, value, isAllowed) => {
    // The value goes through sent() first, so { ...list, content: undefined } reaches the rules as
    // a record with no content member at all. A null passes through unchanged and stays a removal.
    const result = withData().write(at, sent(value));
    // The evaluator's explanation joins the comparison only when the verdict is not the expected
    // one. A matching refusal gives [false, ''], while a write wrongly let through gives [true,
    // info], so the failure output shows which rule decided.
    expect([result.allowed, result.allowed === isAllowed ? '' : result.info]).toEqual([isAllowed, '']);
  });

  it.each(updates)('update of %s allowed: %s', (_name, at, patch, isAllowed) => {
    // The keys of a patch are paths below `at`: '0/title' under /users/ABC1234 means
    // /users/ABC1234/0/title. Each place is judged by itself, so an update at /users can pass
    // although a plain write to /users is refused.
    const result = withData().update(at, patch);
    expect([result.allowed, result.allowed === isAllowed ? '' : result.info]).toEqual([isAllowed, '']);
  });

  // The table cases all start from finished data. This run checks that the state left by one
  // allowed write still lets the next one through: create the account, add record 1, tick an item,
  // then remove record 0.
  it('keeps an account an array of list records through a run of allowed writes', () => {
    // Starts with nothing stored, so the first write has to create the account as well as its
    // list.
    let db = database(rules, null);
    // `as const` keeps each pair a tuple, so `at` is typed as a text. Without it both members
    // would get the union of all the element types, and `at` could not be passed as a path.
    for (const [at, value] of [
      ['/users/RUN0001', [list]],
      ['/users/RUN0001/1', other],
      ['/users/RUN0001/0/content/1/checked', true],
      ['/users/RUN0001/0', null],
    ] as const) {
      // The write leaves `db` itself as it was and returns the outcome together with the database
      // that would result.
      const result = db.write(at, value);
      // The path is compared along with the verdict so that a failure names the step of the run
      // that was refused.
      expect([at, result.allowed]).toEqual([at, true]);
      // Without this step every write would be judged against the empty database, and the run
      // would test nothing that the tables don't.
      db = result.newDatabase;
    }
    // By now record 0 is gone and only index 1 remains, and the account must still be readable
    // with that gap at its start.
    expect(db.read('/users/RUN0001').allowed).toBe(true);
  });
});
