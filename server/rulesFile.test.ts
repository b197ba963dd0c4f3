/*
 * Builds one small rule set with parseRulesFile and puts reads, single writes and a merge to it,
 * expecting a plain yes or no each time. The write cases share one starting tree, and each makes
 * its own tree after the write with setAt, so canWrite gets both states. Another table feeds
 * broken files to the parser and expects RulesFileError. The last test is about the server
 * instead: open access on a host other than loopback must be turned down, both in process and
 * through the command line.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { parseRulesFile, RulesFileError } from './rulesFile';
import { startCloudServer } from './server';
import { normalise, setAt, type TreeValue } from './tree';

/**
 * `public` compares old and new data, `scores` checks the bound key and a number, and `notes`
 * grants writing high up and leaves the refusing to validation. `$other` catches the members of a
 * note other than `text`, since a literal key wins over a wildcard.
 */
const rules = parseRulesFile(
  JSON.stringify({
    rules: {
      public: {
        '.read': true,
        $item: { '.write': "!data.exists() || newData.child('owner').val() === data.child('owner').val()" },
      },
      scores: {
        '.read': 'auth != null',
        $player: {
          '.write': "$player.beginsWith('p') && $player.length <= 4",
          '.validate': 'newData.isNumber() && (newData.val() >= 0 || newData.val() === -1)',
        },
      },
      notes: {
        '.write': true,
        $note: {
          '.validate': "newData.hasChildren(['text']) && newData.child('text').isString()",
          text: { '.validate': 'newData.val().length < 10' },
          $other: { '.validate': false },
        },
      },
    },
  }),
);

const before = normalise({ public: { a: { owner: 'ann', n: 1 } }, notes: { n1: { text: 'hi' } } });

// [case, path written, value, allowed?]
const writes: Array<[string, string, unknown, boolean]> = [
  ['a new node where nothing was', 'public/b', { owner: 'bob' }, true],
  ['a change that keeps the owner', 'public/a/n', 2, true],
  ['a change of owner', 'public/a', { owner: 'eve' }, false],
  ['a score in range', 'scores/p1', 5, true],
  ['the one negative score allowed', 'scores/p1', -1, true],
  ['a negative score', 'scores/p1', -3, false],
  ['a score as text', 'scores/p1', '5', false],
  ['a player key the rule refuses', 'scores/q1', 5, false],
  ['a player key too long', 'scores/p1234', 5, false],
  ['deleting a score (no validation of nothing)', 'scores/p1', null, true],
  ['a note', 'notes/n2', { text: 'short' }, true],
  ['a note with a text too long', 'notes/n2', { text: 'far too long a text' }, false],
  ['a note with another member', 'notes/n2', { text: 'ok', pinned: true }, false],
  ['a note without text', 'notes/n2', { pinned: true }, false],
  ['a text inside a note, judged with its note', 'notes/n1/text', 'ok', true],
  ['a member alone in a new note, judged with its note', 'notes/n2/pinned', true, false],
  ['deleting the only text of a note, so the note', 'notes/n1/text', null, true],
  ['where no rule grants writing', 'other', 1, false],
];

describe('a rules file', () => {
  it.each(writes)('%s: %s', (_name, pathText, value, isAllowed) => {
    const keys = pathText.split('/');
    const after = setAt(structuredClone(before), keys, normalise(value));
    // For notes/n2/pinned the write is granted at `notes`, but the note n2 above it is judged too
    // and has no `text`, so the answer is false.
    expect(rules.canWrite(before, after, [keys])).toBe(isAllowed);
  });

  it('grants reads from the node that says so down, and never from below', () => {
    expect(rules.canRead(['public', 'a', 'owner'])).toBe(true);
    expect(rules.canRead([])).toBe(false);
    // `auth` is null in these rules, so `auth != null` does not hold.
    expect(rules.canRead(['scores'])).toBe(false);
  });

  it.each([
    ['text that is not JSON', '{rules:'],
    ['no rules object', '{"other": {}}'],
    ['an unknown name', '{"rules": {".read": "request.time > 0"}}'],
    ['a wildcard not bound here', '{"rules": {"a": {".read": "$id === \'x\'"}}}'],
    ['an unknown rule', '{"rules": {".indexBy": "x"}}'],
    ['two wildcards side by side', '{"rules": {"$a": {}, "$b": {}}}'],
    ['an expression cut short', '{"rules": {".write": "newData.exists() &&"}}'],
  ])('refuses to load %s', (_name, text) => {
    expect(() => parseRulesFile(text)).toThrow(RulesFileError);
  });

  it('judges a merge by the tree it leaves', () => {
    const after: TreeValue | null = setAt(
      setAt(structuredClone(before), ['scores', 'p1'], 3),
      ['scores', 'p2'],
      'x',
    );
    // The text at scores/p2 is in the tree as well, but it is not validated until the second call
    // names p2 among the changed paths.
    expect(rules.canWrite(before, after, [['scores', 'p1']])).toBe(true);
    expect(
      rules.canWrite(before, after, [
        ['scores', 'p1'],
        ['scores', 'p2'],
      ]),
    ).toBe(false);
  });
});

describe('other rules than the app’s', () => {
  it('are refused outside loopback, by the server and by its command line', async () => {
    await expect(startCloudServer({ host: '0.0.0.0', port: 0, access: { kind: 'open' } })).rejects.toThrow(
      /loopback/,
    );
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--memory', '--port', '0', '--host', '0.0.0.0', '--open'],
      {
        cwd: path.resolve(__dirname, '..'),
        encoding: 'utf8',
        env: { ...process.env, NODE_OPTIONS: '' },
        timeout: 20000,
      },
    );
    // A server that did start would be killed by the timeout and leave a null status, so 1 means
    // that the command line ended by itself.
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/loopback/);
  });
});
