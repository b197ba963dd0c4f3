// The hosted database gets database.rules.json; the local cloud enforces its own code. One table
// of cases is run through all three: a small evaluator of the rules file, the running server
// with the app's rules, and a server started with the file itself as its rules.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { connectRaw, type RawClient } from './rawClient';
import { MAX_CHANGE_IDS_LENGTH as APP_BOUND } from '../core/changeIDs';
import { changeIDs, item, list, marker } from './ruleFixtures';
import { MAX_CHANGE_IDS_LENGTH } from './rules';
import { parseRulesFile } from './rulesFile';
import { startLocalCloud, type LocalCloud } from './testing';

/**
 * The rules file is read once at load and walked by a small evaluator: a path is followed key by
 * key, wildcards are bound on the way, and the expressions found are judged with those bindings.
 * For a write, a model first works out the account as it would stand afterwards; the evaluator
 * judges that model, and the servers' stored data is later compared with it. Two servers and one
 * raw connection to each are shared by the cases, so each write case first puts its account into a
 * known state.
 */
type Rule = { [key: string]: Rule | string | boolean };
/**
 * Kept as text because it is used three ways: parsed here, handed to the server's own parser, and
 * searched for the length bound.
 */
const rulesText = readFileSync(path.join(__dirname, '..', 'database.rules.json'), 'utf8');
const rulesFile: unknown = JSON.parse(rulesText);

/**
 * Tells a nested rule from an expression: '.read' or '.validate' holds a text or a boolean, which
 * must not be walked into as if it had children.
 */
function isRule(value: unknown): value is Rule {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Runs at load, so a file without rules stops the suite before any case can pass by accident.
 */
const rootRule: Rule = (() => {
  if (!isRule(rulesFile) || !isRule(rulesFile.rules))
    throw new Error('database.rules.json has no "rules" object');
  return rulesFile.rules;
})();

/**
 * Wildcard names, with their $, mapped to the path keys they matched.
 */
type Bindings = Record<string, string>;

/** The rule for a key: its literal child, else the one `$wildcard` child, which binds the key. */
function childRule(rule: Rule | undefined, key: string, bindings: Bindings): [Rule | undefined, Bindings] {
  // Once a path leaves the rules it stays outside them: deeper keys get undefined too, which
  // grants nothing and validates nothing.
  if (!rule) return [undefined, bindings];
  const literal = rule[key];
  if (isRule(literal)) return [literal, bindings];
  const wildcard = Object.keys(rule).find((name) => name.startsWith('$'));
  const wild = wildcard === undefined ? undefined : rule[wildcard];
  if (wildcard === undefined || !isRule(wild)) return [undefined, bindings];
  // Copied, not changed in place, because sibling keys are validated from the same parent bindings
  // and must not see each other's.
  return [wild, { ...bindings, [wildcard]: key }];
}

// The subset of the rules language the file uses; anything else fails the test loudly.
function evaluate(expression: string | boolean, bindings: Bindings, newData: unknown): boolean {
  if (typeof expression === 'boolean') return expression;
  // Each part between && must hold, and the first false one ends the check, so an unknown term
  // behind it goes unreported. The split is purely textual, so an && inside a pattern would be cut
  // as well.
  return expression.split('&&').every((raw) => {
    const term = raw.trim();
    if (term === 'true' || term === 'false') return term === 'true';
    const matches = /^(\$\w+)\.matches\(\/(.*)\/\)$/.exec(term);
    if (matches?.[1] !== undefined && matches[2] !== undefined) {
      // A wildcard that was not passed on the way down is a mistake in the rules, so it throws and
      // does not count as a refusal.
      const bound = bindings[matches[1]];
      if (bound === undefined) throw new Error(`unbound ${matches[1]}`);
      // test() finds a match anywhere in the key, so the pattern needs its own ^ and $ to limit
      // the whole ID.
      return new RegExp(matches[2]).test(bound);
    }
    // Arrays count as objects here, with their indexes as children.
    const isObject = typeof newData === 'object' && newData !== null;
    if (term === 'newData.hasChildren()') return isObject && Object.keys(newData).length > 0;
    const required = /^newData\.hasChildren\(\[(.*)\]\)$/.exec(term);
    if (required?.[1] !== undefined) {
      // Turns the quoted list into bare names: 'id', 'content' becomes id and content.
      const names = required[1].split(',').map((name) => name.trim().replace(/^'|'$/g, ''));
      // Presence of the key is enough, because the stored form has already dropped members that
      // are null or undefined.
      return isObject && names.every((name) => name in newData);
    }
    if (term === 'newData.isString()') return typeof newData === 'string';
    if (term === 'newData.isBoolean()') return typeof newData === 'boolean';
    const longest = /^newData\.val\(\)\.length <= (\d+)$/.exec(term);
    if (longest?.[1] !== undefined)
      return typeof newData === 'string' && newData.length <= Number(longest[1]);
    throw new Error(`the rules evaluator does not know ${term}`);
  });
}

/**
 * A grant covers everything below it, so the walk stops at the first one. For
 * /users/ABC1234/0/title, the root and /users grant nothing, the account does, and the last two
 * keys are never looked at.
 */
function rulesAllowRead(keys: string[]): boolean {
  let rule: Rule | undefined = rootRule;
  let bindings: Bindings = {};
  // Reads the bindings variable at the time of the call, so the loop has to update rule and
  // bindings together before asking.
  const granted = (r: Rule | undefined) =>
    r?.['.read'] !== undefined && evaluate(r['.read'] as string, bindings, null);
  if (granted(rule)) return true;
  for (const key of keys) {
    [rule, bindings] = childRule(rule, key, bindings);
    if (granted(rule)) return true;
  }
  return false;
}

/** Validates `value` at a node and below, as the rules would (no rules for null values). */
function validates(rule: Rule | undefined, value: unknown, bindings: Bindings): boolean {
  // A key without a rule passes. An unknown member is therefore refused only when a wildcard rule
  // catches it and says no.
  if (value === null || value === undefined || !rule) return true;
  const check = rule['.validate'];
  // The node's own rule comes first, and one failure at any depth refuses the whole value.
  if (check !== undefined && !evaluate(check as string, bindings, value)) return false;
  if (typeof value !== 'object') return true;
  return Object.entries(value).every(([key, child]) => {
    const [next, nextBindings] = childRule(rule, key, bindings);
    return validates(next, child, nextBindings);
  });
}

/**
 * Needs both halves: a grant somewhere along the path, and an account that is still valid as a
 * whole. The grant alone would let a write inside an account break the record around it.
 */
function rulesAllowWrite(keys: string[], accountAfter: unknown): boolean {
  let rule: Rule | undefined = rootRule;
  let bindings: Bindings = {};
  let isGranted = false;
  // Position matches depth: 0 is the root, 1 is users and 2 is the account, which is the entry
  // picked for validation below.
  const ruleAt: Array<[Rule | undefined, Bindings]> = [[rule, bindings]];
  for (const key of keys) {
    [rule, bindings] = childRule(rule, key, bindings);
    ruleAt.push([rule, bindings]);
  }
  // Write expressions get null as the new data, so here they can depend on the keys but not on the
  // value.
  for (const [r, b] of ruleAt)
    if (r?.['.write'] !== undefined && evaluate(r['.write'] as string, b, null)) isGranted = true;
  if (!isGranted) return false;
  // The account node is judged as it would be after the write.
  const [accountRule, accountBindings] = ruleAt[2] ?? [undefined, {}];
  // Judging the whole account is what refuses a title at list 3 when only list 0 exists: the write
  // would create a list holding nothing but a title, without the id and content it needs.
  return validates(accountRule, accountAfter, accountBindings);
}

/**
 * Reading is wider than writing: an ID typed with spaces may be read here, while the write table
 * refuses it.
 */
const readCases: Array<[string, boolean]> = [
  ['/', false],
  ['/users', false],
  ['/other', false],
  ['/users/ABC1234', true],
  ['/users/typed by a user', true],
  ['/users/ABC1234/0/title', true],
];

// [case, path written, value, account value before, allowed?]
const writeCases: Array<[string, string, unknown, unknown, boolean]> = [
  ['a whole array of lists to an own ID', '/users/ABC1234', [list], null, true],
  [
    'two lists, one with an empty title',
    '/users/ABC1234',
    [list, { ...list, id: '43', title: '' }],
    null,
    true,
  ],
  ['the empty array (node removed)', '/users/ABC1234', null, [list], true],
  [
    'a list holding only the marker, other members missing',
    '/users/ABC1234',
    [{ id: '1', content: [marker] }],
    null,
    true,
  ],
  ['to a lower-case ID', '/users/abc1234', [list], null, false],
  ['to a six-character ID', '/users/ABC123', [list], null, false],
  ['to an eight-character ID', '/users/ABC12345', [list], null, false],
  ['to a typed ID with spaces', '/users/typed by a user', [list], null, false],
  ['to /users', '/users', { ABC1234: [list] }, null, false],
  ['to the root', '/', { users: { ABC1234: [list] } }, null, false],
  ['a text as the account value', '/users/ABC1234', 'text', null, false],
  ['an object keyed by name', '/users/ABC1234', { first: list }, null, false],
  ['a list without content', '/users/ABC1234', [{ ...list, content: undefined }], null, false],
  ['a list without id', '/users/ABC1234', [{ ...list, id: undefined }], null, false],
  ['a list with an unknown member', '/users/ABC1234', [{ ...list, owner: 'x' }], null, false],
  ['a numeric title', '/users/ABC1234', [{ ...list, title: 5 }], null, false],
  ['content as text', '/users/ABC1234', [{ ...list, content: 'none' }], null, false],
  [
    'checked as text',
    '/users/ABC1234',
    [{ ...list, content: [marker, { ...item, checked: 'yes' }] }],
    null,
    false,
  ],
  [
    'an item with an unknown member',
    '/users/ABC1234',
    [{ ...list, content: [marker, { ...item, price: 3 }] }],
    null,
    false,
  ],
  ['an entry that is text', '/users/ABC1234', [{ ...list, content: [marker, 'milk'] }], null, false],
  ['a title inside a stored list', '/users/ABC1234/0/title', 'Renamed', [list], true],
  ['a numeric title inside a stored list', '/users/ABC1234/0/title', 7, [list], false],
  ["removing a stored list's content", '/users/ABC1234/0/content', null, [list], false],
  // One list record or less, as a transaction on a list writes it.
  ['a list record replacing a stored one', '/users/ABC1234/0', { ...list, title: 'New' }, [list], true],
  ['a list record at a new index', '/users/ABC1234/1', { ...list, id: '43' }, [list], true],
  ['a list record into an account not there yet', '/users/ABC1234/0', list, null, true],
  ['null at one of two lists', '/users/ABC1234/0', null, [list, { ...list, id: '43' }], true],
  ['null at the only list (node removed)', '/users/ABC1234/0', null, [list], true],
  ['one item at its index', '/users/ABC1234/0/content/2', item, [list], true],
  ['a tick', '/users/ABC1234/0/content/1/checked', true, [list], true],
  ['null at an item', '/users/ABC1234/0/content/1', null, [list], true],
  ['a list record without content', '/users/ABC1234/1', { id: '43', title: 'x' }, [list], false],
  ['a list record with an unknown member', '/users/ABC1234/0', { ...list, owner: 'x' }, [list], false],
  ['a list record under a name, not an index', '/users/ABC1234/first', list, [list], false],
  ['a list record into a lower-case ID', '/users/abc1234/0', list, null, false],
  ['an item with text for checked', '/users/ABC1234/0/content/2', { ...item, checked: 'yes' }, [list], false],
  ['an item that is text', '/users/ABC1234/0/content/2', 'milk', [list], false],
  ['a title for a list that is not there', '/users/ABC1234/3/title', 'x', [list], false],
  ["null at a list's id", '/users/ABC1234/0/id', null, [list], false],
  [
    'null at the only entry, emptying content',
    '/users/ABC1234/0/content/0',
    null,
    [{ id: '1', content: [marker] }],
    false,
  ],
  ['a child below a stored title', '/users/ABC1234/0/title/x', 'y', [list], false],
  // A list's change ids: a text up to the bound, in a list record and nowhere else.
  [
    'a list with change ids at the longest',
    '/users/ABC1234',
    [{ ...list, changeIDs: changeIDs(255) }],
    null,
    true,
  ],
  ['change ids one too long', '/users/ABC1234', [{ ...list, changeIDs: changeIDs(256) }], null, false],
  ['change ids as a number', '/users/ABC1234', [{ ...list, changeIDs: 12 }], null, false],
  ['change ids on an item', '/users/ABC1234/0/content/2', { ...item, changeIDs: 'x' }, [list], false],
  ['a list record with change ids', '/users/ABC1234/0', { ...list, changeIDs: changeIDs(30) }, [list], true],
  ['change ids inside a stored list', '/users/ABC1234/0/changeIDs', changeIDs(255), [list], true],
  ['too long change ids inside a stored list', '/users/ABC1234/0/changeIDs', changeIDs(256), [list], false],
];

/**
 * A trip through JSON drops undefined members, which is how a case such as content: undefined
 * becomes a list without content. A bare undefined has no JSON form and becomes null.
 */
function withoutUndefined(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value) ?? 'null');
}

/**
 * Empty parts are dropped, so '/' gives no keys and a leading slash adds none.
 */
function keysOf(pathText: string): string[] {
  return pathText.split('/').filter(Boolean);
}

/** The account value after writing `value` at `keys`, in the stored form (arrays as objects). */
function accountAfter(keys: string[], value: unknown, before: unknown): unknown {
  const stored = (v: unknown): unknown => {
    // Arrays become objects keyed by index, so [marker, item] turns into children 0 and 1.
    if (Array.isArray(v)) return stored(Object.fromEntries(v.map((child, index) => [String(index), child])));
    if (typeof v !== 'object' || v === null) return v;
    const entries = Object.entries(v)
      .map(([key, child]) => [key, stored(child)] as const)
      .filter(([, child]) => child !== null && child !== undefined);
    // Children are reduced before their parent is counted, so emptiness travels upward: a content
    // whose last entry is gone disappears from its list.
    return entries.length ? Object.fromEntries(entries) : null;
  };
  // The root and /users lie above any single account, so there is no account to model.
  if (keys.length < 2) return null;
  let account = stored(withoutUndefined(before));
  const inner = keys.slice(2);
  // A write to the account itself replaces it, and the earlier value plays no part.
  if (inner.length === 0) return stored(withoutUndefined(value));
  // An account that does not exist yet starts empty, so a first list can be placed at its index.
  account = structuredClone(account) ?? {};
  let node = account as Record<string, unknown>;
  for (const key of inner.slice(0, -1)) {
    const child = node[key];
    // A missing or plain value on the way is replaced by an object, as a write below it would do.
    // Writing title/x turns the title 'Shop' into { x: 'y' }, which the text rule then refuses.
    node =
      typeof child === 'object' && child !== null ? (child as Record<string, unknown>) : (node[key] = {});
  }
  const last = inner[inner.length - 1] as string;
  // Writing null means removal, so the key must go and not stay behind with a null.
  if (value === null) delete node[last];
  else node[last] = stored(withoutUndefined(value));
  // Reduced once more because a removal can leave empty parents: taking away the only list leaves
  // {}, which becomes null, an account that is not there.
  return stored(account);
}

const clouds: LocalCloud[] = [];
/** The app's rules, then the file's. */
const servers: Array<[string, RawClient]> = [];

// The servers differ only in their access setting, so a case that passes on one and fails on the
// other points to the rules.
beforeAll(async () => {
  const rules = parseRulesFile(rulesText);
  for (const [name, access] of [
    ["the app's rules", { kind: 'app' }],
    ['database.rules.json', { kind: 'file', rules }],
  ] as const) {
    const cloud = await startLocalCloud({ isPersistent: false, access });
    clouds.push(cloud);
    // The raw client returns the status of each request as it is, so a refusal can be compared
    // like any other answer.
    servers.push([name, await connectRaw(cloud.port)]);
  }
});

afterAll(async () => {
  for (const [, client] of servers) await client.close();
  for (const cloud of clouds) await cloud.stop();
});

describe('access rules: database.rules.json and the local cloud agree', () => {
  it("bounds a list's change ids as the app does", () => {
    // Ties three copies of the bound together: the server's constant, the app's and the number in
    // the rules file. The closing quote in the searched text keeps a longer number from matching,
    // such as 2550 for 255.
    expect([MAX_CHANGE_IDS_LENGTH, rulesText.includes(`length <= ${APP_BOUND}"`)]).toEqual([APP_BOUND, true]);
  });

  it.each(readCases)('read of %s allowed: %s', async (pathText, isAllowed) => {
    expect(rulesAllowRead(keysOf(pathText))).toBe(isAllowed);
    const expected = isAllowed ? 'ok' : 'permission_denied';
    for (const [name, client] of servers) {
      // The server's name is compared along with the status only so that a failure shows which
      // server disagreed.
      expect([name, (await client.request('g', { p: pathText, q: {} })).s]).toEqual([name, expected]);
      // The same path is also listened to, since a listen must be refused or allowed just as a
      // single read is.
      expect([name, (await client.request('q', { p: pathText, h: '' })).s]).toEqual([name, expected]);
      // Ends the listen without waiting for a reply. Number 1000 is higher than the client's own
      // count gets in this suite, so the answer cannot be taken for that of another request.
      client.sendFrame(JSON.stringify({ t: 'd', d: { r: 1000, a: 'n', b: { p: pathText } } }));
    }
  });

  it.each(writeCases)('write of %s (%s)', async (_name, pathText, value, before, isAllowed) => {
    const keys = keysOf(pathText);
    expect(rulesAllowWrite(keys, accountAfter(keys, value, before))).toBe(isAllowed);

    // Paths above an account have nothing to prepare or compare, so for them only the status is
    // checked.
    const account = keys.length >= 2 ? `/${keys.slice(0, 2).join('/')}` : null;
    for (const [name, client] of servers) {
      if (account !== null) {
        // Where the ID may not be written to, there is nothing to clear.
        const cleared = await client.request('p', { p: account, d: before });
        // A case with a starting value depends on it being stored. Without this check, a refused
        // setup could make the real write fail or pass for the wrong reason.
        if (before !== null) expect([name, cleared.s]).toEqual([name, 'ok']);
      }
      const reply = await client.request('p', { p: pathText, d: withoutUndefined(value) });
      expect([name, reply.s]).toEqual([name, isAllowed ? 'ok' : 'permission_denied']);
      if (account !== null) {
        // A refused write leaves the node as it was; an allowed one leaves what the rules judged.
        const stored = await client.request('g', { p: account, q: {} });
        // The status alone would not show a write that was refused yet partly applied. After the
        // refused numeric title, the account must still hold 'Shop'. Calling the model with the
        // account's own path simply gives the starting value in stored form.
        expect([name, stored.d]).toEqual([
          name,
          isAllowed ? accountAfter(keys, value, before) : accountAfter(keysOf(account), before, null),
        ]);
      }
    }
  });
});
