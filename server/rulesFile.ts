// Access rules read from a file of the same shape as database.rules.json, for a test or tooling
// server that must hold other data than the app's. The app's own rules are built into rules.ts
// (judged in the walk that normalises a write); this is the general and slower way: every
// expression is parsed when the file is loaded, so a rule this server cannot evaluate stops it
// from starting instead of being read as a refusal or, worse, as a grant.
import { getAt, isTreeObject, parsePath, type Path, type TreeValue } from './tree';

/**
 * Both answers are plain booleans: an expression that fails while it is evaluated counts as not
 * granting. canRead gets no tree, so `data` and `root` stand for absent nodes in a `.read`
 * expression.
 */
export type RulesFile = {
  canRead(path: Path): boolean;
  /** Whether writes at `changed`, which turn `before` into `after`, are granted and validate. */
  canWrite(before: TreeValue | null, after: TreeValue | null, changed: readonly Path[]): boolean;
};

export class RulesFileError extends Error {}

type Expression =
  | { kind: 'literal'; value: unknown }
  | { kind: 'name'; name: string }
  | { kind: 'member'; object: Expression; name: string }
  | { kind: 'call'; callee: Expression; args: Expression[] }
  | { kind: 'list'; items: Expression[] }
  | { kind: 'not'; operand: Expression }
  | { kind: 'negate'; operand: Expression }
  | { kind: 'binary'; operator: string; left: Expression; right: Expression };

/**
 * `children` is a Map because its keys are names from the data: on a plain object a key such as
 * `constructor` would find an inherited member. `wildcard` stands for the keys that `children`
 * does not name.
 */
type RuleNode = {
  read?: Expression;
  write?: Expression;
  validate?: Expression;
  children: Map<string, RuleNode>;
  wildcard?: { name: string; rule: RuleNode };
};

/**
 * The names an expression may start from besides its wildcards. nameValue() answers `newData` for
 * whatever it does not test for, so a name added here needs its own case there.
 */
const NAMES = new Set(['auth', 'now', 'root', 'data', 'newData']);

/**
 * Checks and parses the whole file before it returns, so the functions it hands back only walk
 * ready trees. Faults in the text, in the structure or in a single expression all come out as
 * RulesFileError.
 */
export function parseRulesFile(text: string): RulesFile {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new RulesFileError(
      `the rules are not JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (!isRecord(json) || !isRecord(json.rules))
    throw new RulesFileError('the rules file has no "rules" object');
  const root = readRuleNode(json.rules, '/', new Set());
  return {
    canRead: (path) => isGranted(root, path, 'read', { before: null, after: null }),
    canWrite(before, after, changed) {
      const trees = { before, after };
      if (!changed.every((path) => isGranted(root, path, 'write', trees))) return false;
      // Paths of one merge share their upper nodes: for scores/p1 and scores/p2, the root and
      // `scores` are judged once.
      const judged = new Set<string>();
      for (const path of changed) {
        // The nodes above a write are judged as they become, the written node and all below it too.
        for (let depth = 0; depth < path.length; depth++) {
          // The slice ends before the written node: for notes/n1/text the nodes are the root,
          // `notes` and `notes/n1`. Without this step a write of one member could leave a note
          // that its own rule forbids.
          const above = path.slice(0, depth);
          const key = above.join('/');
          if (judged.has(key)) continue;
          judged.add(key);
          const [rule, bindings] = ruleAt(root, above);
          if (rule && !validatesHere(rule, above, bindings, trees)) return false;
        }
        const [rule, bindings] = ruleAt(root, path);
        // The path is copied because validatesBelow pushes and pops keys on the array it gets, and
        // `changed` belongs to the caller.
        if (rule && !validatesBelow(rule, [...path], bindings, trees)) return false;
      }
      return true;
    },
  };
}

function readRuleNode(value: unknown, where: string, wildcards: Set<string>): RuleNode {
  if (!isRecord(value)) throw new RulesFileError(`the rule at ${where} is not an object`);
  const node: RuleNode = { children: new Map() };
  for (const [key, child] of Object.entries(value)) {
    if (key === '.read' || key === '.write' || key === '.validate') {
      const expression = readRuleExpression(child, `${key} at ${where}`, wildcards);
      if (key === '.read') node.read = expression;
      else if (key === '.write') node.write = expression;
      else node.validate = expression;
    } else if (key === '.indexOn') {
      // Indexes only speed up the hosted database's queries; every query here walks the node.
    } else if (key.startsWith('.')) {
      throw new RulesFileError(`unknown rule ${key} at ${where}`);
    } else if (key.startsWith('$')) {
      if (node.wildcard) throw new RulesFileError(`two wildcards at ${where}`);
      // A copy, so that `$player` is known inside its own branch but not in the branches beside
      // it.
      const inner = new Set(wildcards).add(key);
      node.wildcard = { name: key, rule: readRuleNode(child, `${where}${key}/`, inner) };
    } else {
      node.children.set(key, readRuleNode(child, `${where}${key}/`, wildcards));
    }
  }
  return node;
}

function readRuleExpression(value: unknown, where: string, wildcards: Set<string>): Expression {
  if (typeof value === 'boolean') return { kind: 'literal', value };
  if (typeof value !== 'string') throw new RulesFileError(`${where} must be true, false or an expression`);
  try {
    return new Parser(value, wildcards).parseAll();
  } catch (error) {
    throw new RulesFileError(`${where}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

// ---- evaluation

type Trees = { before: TreeValue | null; after: TreeValue | null };
type Bindings = ReadonlyMap<string, string>;

/**
 * A literal key wins over the wildcard, and the two are never combined: with rules for `text` and
 * `$other`, the key `text` is not judged by `$other`. The wildcard's binding goes into a new Map,
 * since validatesBelow uses the same bindings again for the next sibling.
 */
function childRule(rule: RuleNode, key: string, bindings: Bindings): [RuleNode | undefined, Bindings] {
  const literal = rule.children.get(key);
  if (literal) return [literal, bindings];
  if (!rule.wildcard) return [undefined, bindings];
  return [rule.wildcard.rule, new Map(bindings).set(rule.wildcard.name, key)];
}

function ruleAt(root: RuleNode, path: Path): [RuleNode | undefined, Bindings] {
  let rule: RuleNode | undefined = root;
  let bindings: Bindings = new Map();
  for (const key of path) {
    if (!rule) break;
    [rule, bindings] = childRule(rule, key, bindings);
  }
  return [rule, bindings];
}

/** Reads and writes cascade: a grant anywhere from the root down to the path holds below it. */
function isGranted(root: RuleNode, path: Path, which: 'read' | 'write', trees: Trees): boolean {
  // Each expression is evaluated at the node it is written for, not at the target. For a write to
  // public/a/n, a rule under `$item` sees `data` at public/a with `$item` bound to `a`, so it can
  // compare the owner though only `n` changes.
  let rule: RuleNode | undefined = root;
  let bindings: Bindings = new Map();
  for (let depth = 0; ; depth++) {
    const expression = rule[which];
    if (expression && isTrue(expression, { path: path.slice(0, depth), bindings, trees })) return true;
    const key = path[depth];
    // The path is used up once the target's own rule has been tried, so grants further down do not
    // count.
    if (key === undefined) return false;
    [rule, bindings] = childRule(rule, key, bindings);
    if (!rule) return false;
  }
}

/** Validation runs only where there is a new value: a deletion is never refused by its own node. */
function validatesHere(rule: RuleNode, path: Path, bindings: Bindings, trees: Trees): boolean {
  if (!rule.validate || getAt(trees.after, path) === null) return true;
  return isTrue(rule.validate, { path, bindings, trees });
}

/**
 * Goes depth first through the new value, the node before its children. If a note allows only
 * `text` and has `$other` validate as false, writing { text: 'ok', pinned: true } passes at the
 * note and at `text`, then fails at `pinned`.
 */
function validatesBelow(rule: RuleNode, path: string[], bindings: Bindings, trees: Trees): boolean {
  if (!validatesHere(rule, path, bindings, trees)) return false;
  const value = getAt(trees.after, path);
  for (const key of childKeys(value)) {
    const [child, childBindings] = childRule(rule, key, bindings);
    // A key with no rule is accepted with all below it; to close a node, its rules need a wildcard
    // that validates as false.
    if (!child) continue;
    path.push(key);
    const isValid = validatesBelow(child, path, childBindings, trees);
    path.pop();
    if (!isValid) return false;
  }
  return true;
}

type Scope = { path: Path; bindings: Bindings; trees: Trees };

/** A node of the tree before (`data`, `root`) or after (`newData`) the write, as rules see it. */
class RuleSnapshot {
  constructor(
    readonly tree: TreeValue | null,
    readonly path: Path,
  ) {}
  /**
   * Read at each access by walking from the root of the tree, so a snapshot can stand for an
   * absent node, and child() and parent() need only change the path.
   */
  get value(): TreeValue | null {
    return getAt(this.tree, this.path);
  }
}

function isTrue(expression: Expression, scope: Scope): boolean {
  try {
    // Compared with `true` itself, so an expression that yields a text, a number or a snapshot
    // does not grant.
    return evaluate(expression, scope) === true;
  } catch {
    // An expression that fails (a method of null, say) refuses, as in the hosted database.
    return false;
  }
}

/**
 * Errors are left to climb to isTrue, so a failing part spoils the whole expression: a `!` in
 * front of it cannot turn it into a grant.
 */
function evaluate(expression: Expression, scope: Scope): unknown {
  switch (expression.kind) {
    case 'literal':
      return expression.value;
    case 'list':
      return expression.items.map((item) => evaluate(item, scope));
    case 'name':
      return nameValue(expression.name, scope);
    case 'not':
      return !truthy(evaluate(expression.operand, scope));
    case 'negate': {
      const operand = evaluate(expression.operand, scope);
      if (typeof operand !== 'number') throw new Error('only a number can be negated');
      return -operand;
    }
    // The right side of `&&` and `||` is evaluated only if the left leaves the answer open.
    // `!data.exists() || ...` thus never reads the old members of a new node, and a type check on
    // the left can shield a comparison that would throw.
    case 'binary': {
      const left = evaluate(expression.left, scope);
      if (expression.operator === '&&')
        return truthy(left) ? truthy(evaluate(expression.right, scope)) : false;
      if (expression.operator === '||')
        return truthy(left) ? true : truthy(evaluate(expression.right, scope));
      return compare(expression.operator, left, evaluate(expression.right, scope));
    }
    case 'member':
      return property(evaluate(expression.object, scope), expression.name);
    case 'call': {
      if (expression.callee.kind !== 'member') throw new Error('only methods can be called');
      const target = evaluate(expression.callee.object, scope);
      const args = expression.args.map((arg) => evaluate(arg, scope));
      return callMethod(target, expression.callee.name, args);
    }
  }
}

function nameValue(name: string, scope: Scope): unknown {
  if (name.startsWith('$')) {
    const bound = scope.bindings.get(name);
    if (bound === undefined) throw new Error(`${name} is not bound here`);
    return bound;
  }
  // `auth` is null for every request, so `auth != null` is false and `auth.uid` throws, which
  // refuses.
  if (name === 'auth') return null;
  if (name === 'now') return Date.now();
  if (name === 'root') return new RuleSnapshot(scope.trees.before, []);
  if (name === 'data') return new RuleSnapshot(scope.trees.before, scope.path);
  return new RuleSnapshot(scope.trees.after, scope.path);
}

/**
 * Nothing is coerced: a number or a text used as a condition is an error, and so a refusal.
 */
function truthy(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new Error('a condition must be true or false');
  return value;
}

/**
 * `==` means the same as `===` here, so '5' == 5 is false. The ordering operators throw on mixed
 * types: plain JavaScript would make `null >= 0` true and so let an absent number pass.
 */
function compare(operator: string, left: unknown, right: unknown): boolean {
  switch (operator) {
    case '==':
    case '===':
      return left === right;
    case '!=':
    case '!==':
      return left !== right;
  }
  const isComparable =
    (typeof left === 'number' && typeof right === 'number') ||
    (typeof left === 'string' && typeof right === 'string');
  if (!isComparable) throw new Error(`${operator} needs two numbers or two texts`);
  const [a, b] = [left as number | string, right as number | string];
  if (operator === '<') return a < b;
  if (operator === '<=') return a <= b;
  if (operator === '>') return a > b;
  return a >= b;
}

/**
 * Finds a text's length or an own member of a plain object from val(). Snapshots are shut out so
 * that `tree` and `path` are no part of the rule language, and a missing member throws instead of
 * giving undefined.
 */
function property(target: unknown, name: string): unknown {
  if (typeof target === 'string' && name === 'length') return target.length;
  if (
    isRecord(target) &&
    !(target instanceof RuleSnapshot) &&
    Object.prototype.hasOwnProperty.call(target, name)
  ) {
    return target[name];
  }
  throw new Error(`no property ${name}`);
}

function callMethod(target: unknown, name: string, args: unknown[]): unknown {
  if (target instanceof RuleSnapshot) return snapshotMethod(target, name, args);
  if (typeof target === 'string') {
    const [arg] = args;
    if (name === 'matches' && arg instanceof RegExp) return arg.test(target);
    if (typeof arg === 'string') {
      if (name === 'contains') return target.includes(arg);
      if (name === 'beginsWith') return target.startsWith(arg);
      if (name === 'endsWith') return target.endsWith(arg);
    }
    if (name === 'toLowerCase') return target.toLowerCase();
    if (name === 'toUpperCase') return target.toUpperCase();
  }
  throw new Error(`no method ${name} here`);
}

function snapshotMethod(snapshot: RuleSnapshot, name: string, args: unknown[]): unknown {
  const value = snapshot.value;
  // A leaf with a priority is an object with `.value`, so the type tests look at `leaf`: {
  // '.value': 5, '.priority': 1 } counts as a number.
  const leaf = leafOf(value);
  const [arg] = args;
  switch (name) {
    case 'exists':
      return value !== null;
    case 'val':
      return plainValue(value);
    case 'isString':
      return typeof leaf === 'string';
    case 'isNumber':
      return typeof leaf === 'number';
    case 'isBoolean':
      return typeof leaf === 'boolean';
    case 'getPriority':
      return isTreeObject(value) ? (value['.priority'] ?? null) : null;
    case 'child': {
      const relative = typeof arg === 'string' ? parsePath(arg) : null;
      if (relative === null) throw new Error('child() needs a path');
      return new RuleSnapshot(snapshot.tree, [...snapshot.path, ...relative]);
    }
    case 'parent':
      if (snapshot.path.length === 0) throw new Error('the root has no parent');
      return new RuleSnapshot(snapshot.tree, snapshot.path.slice(0, -1));
    case 'hasChild':
      if (typeof arg !== 'string') throw new Error('hasChild() needs a key');
      return getAt(value, parsePath(arg) ?? []) !== null && arg.length > 0;
    case 'hasChildren':
      if (arg === undefined) return childKeys(value).length > 0;
      if (!Array.isArray(arg) || !arg.every((key) => typeof key === 'string')) {
        throw new Error('hasChildren() takes a list of keys');
      }
      return isTreeObject(value) && arg.every((key: string) => childKeys(value).includes(key));
  }
  throw new Error(`no method ${name} on a snapshot`);
}

function childKeys(value: TreeValue | null): string[] {
  if (!isTreeObject(value) || Object.prototype.hasOwnProperty.call(value, '.value')) return [];
  return Object.keys(value).filter((key) => key !== '.priority');
}

function leafOf(value: TreeValue | null): TreeValue | null {
  return isTreeObject(value) && Object.prototype.hasOwnProperty.call(value, '.value')
    ? (value['.value'] ?? null)
    : value;
}

function plainValue(value: TreeValue | null): unknown {
  const leaf = leafOf(value);
  if (!isTreeObject(leaf)) return leaf;
  return Object.fromEntries(childKeys(leaf).map((key) => [key, plainValue(leaf[key] ?? null)]));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---- parsing: the expression language's usual subset

type Token = { kind: 'name' | 'number' | 'string' | 'regex' | 'symbol'; text: string; value?: unknown };

/**
 * Order matters, since the first entry that fits is taken: each longer symbol stands before its
 * own beginnings. With `==` ahead of `===`, the text `===` would leave a single `=` that no entry
 * matches.
 */
const SYMBOLS = [
  '===',
  '!==',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '<',
  '>',
  '!',
  '-',
  '(',
  ')',
  '[',
  ']',
  ',',
  '.',
];

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let at = 0;
  while (at < source.length) {
    const rest = source.slice(at);
    const space = /^\s+/.exec(rest);
    if (space) {
      at += space[0].length;
      continue;
    }
    const name = /^\$?[A-Za-z_][A-Za-z0-9_]*/.exec(rest);
    if (name) {
      tokens.push({ kind: 'name', text: name[0] });
      at += name[0].length;
      continue;
    }
    const number = /^\d+(\.\d+)?/.exec(rest);
    if (number) {
      tokens.push({ kind: 'number', text: number[0], value: Number(number[0]) });
      at += number[0].length;
      continue;
    }
    const quote = rest[0];
    if (quote === "'" || quote === '"') {
      let end = 1;
      let text = '';
      while (end < rest.length && rest[end] !== quote) {
        if (rest[end] === '\\') end += 1;
        text += rest[end] ?? '';
        end += 1;
      }
      if (end >= rest.length) throw new Error('a text is not closed');
      tokens.push({ kind: 'string', text: rest.slice(0, end + 1), value: text });
      at += end + 1;
      continue;
    }
    // A regular expression can only stand where a value is expected: after "(" or ",".
    const previous = tokens[tokens.length - 1];
    if (rest[0] === '/' && previous?.kind === 'symbol' && (previous.text === '(' || previous.text === ',')) {
      // An escaped slash is read as a pair, so it does not end the pattern. RegExp throws for a
      // bad pattern or flag, and that also stops the load.
      const regex = /^\/((?:[^/\\\n]|\\.)+)\/([a-z]*)/.exec(rest);
      if (!regex?.[1]) throw new Error('a regular expression is not closed');
      tokens.push({ kind: 'regex', text: regex[0], value: new RegExp(regex[1], regex[2]) });
      at += regex[0].length;
      continue;
    }
    const symbol = SYMBOLS.find((candidate) => rest.startsWith(candidate));
    if (!symbol) throw new Error(`unexpected ${JSON.stringify(rest.slice(0, 12))}`);
    tokens.push({ kind: 'symbol', text: symbol });
    at += symbol.length;
  }
  return tokens;
}

/**
 * Recursive descent over the tokens. The methods share `at`, the index of the next unread token,
 * and each parsing method leaves it just behind what it has consumed.
 */
class Parser {
  private readonly tokens: Token[];
  private at = 0;

  constructor(
    source: string,
    private readonly wildcards: Set<string>,
  ) {
    this.tokens = tokenize(source);
  }

  parseAll(): Expression {
    const expression = this.parseBinary(0);
    // Leftover tokens are an error; otherwise `true false` would be read as plain `true`.
    if (this.at < this.tokens.length) throw new Error(`unexpected ${this.tokens[this.at]?.text ?? ''}`);
    return expression;
  }

  /**
   * From loosest to tightest, so `a || b && c` groups as `a || (b && c)`. parseBinary uses the
   * index as its level, and past the last one goes on to parseUnary.
   */
  private static readonly LEVELS = [['||'], ['&&'], ['===', '!==', '==', '!='], ['<', '<=', '>', '>=']];

  private parseBinary(level: number): Expression {
    const operators = Parser.LEVELS[level];
    if (!operators) return this.parseUnary();
    let left = this.parseBinary(level + 1);
    for (;;) {
      const token = this.tokens[this.at];
      if (token?.kind !== 'symbol' || !operators.includes(token.text)) return left;
      this.at += 1;
      // The right side is read one level tighter and the loop takes the next operator of this
      // level, so `a || b || c` groups from the left.
      left = { kind: 'binary', operator: token.text, left, right: this.parseBinary(level + 1) };
    }
  }

  /**
   * The operand is read with all its members and calls, so `!data.exists()` negates the result of
   * the call and not `data`. A minus works only as a sign: in `now - 5` it is left over and
   * parsing fails.
   */
  private parseUnary(): Expression {
    if (this.isSymbol('!') || this.isSymbol('-')) {
      const kind = this.isSymbol('!') ? 'not' : 'negate';
      this.at += 1;
      return { kind, operand: this.parseUnary() };
    }
    let expression = this.parsePrimary();
    for (;;) {
      if (this.isSymbol('.')) {
        this.at += 1;
        const name = this.tokens[this.at];
        if (name?.kind !== 'name') throw new Error('a name must follow "."');
        this.at += 1;
        expression = { kind: 'member', object: expression, name: name.text };
      } else if (this.isSymbol('(')) {
        this.at += 1;
        expression = { kind: 'call', callee: expression, args: this.parseItems(')') };
      } else return expression;
    }
  }

  private parsePrimary(): Expression {
    const token = this.tokens[this.at];
    if (!token) throw new Error('the expression ends too early');
    this.at += 1;
    if (token.kind === 'number' || token.kind === 'string' || token.kind === 'regex') {
      return { kind: 'literal', value: token.value };
    }
    if (token.kind === 'name') {
      if (token.text === 'true' || token.text === 'false')
        return { kind: 'literal', value: token.text === 'true' };
      if (token.text === 'null') return { kind: 'literal', value: null };
      // Only wildcards bound on the way to this rule pass, so nameValue() finds a binding for each
      // of them later.
      if (token.text.startsWith('$') ? !this.wildcards.has(token.text) : !NAMES.has(token.text)) {
        throw new Error(`unknown name ${token.text}`);
      }
      return { kind: 'name', name: token.text };
    }
    if (token.text === '(') {
      const inner = this.parseBinary(0);
      this.expect(')');
      return inner;
    }
    if (token.text === '[') return { kind: 'list', items: this.parseItems(']') };
    throw new Error(`unexpected ${token.text}`);
  }

  /**
   * Called with the opening bracket already consumed, and consumes the closing one. Only an empty
   * list may end at once; after a comma another item must follow, so `[1,]` fails in parsePrimary.
   */
  private parseItems(closing: string): Expression[] {
    const items: Expression[] = [];
    if (this.isSymbol(closing)) {
      this.at += 1;
      return items;
    }
    for (;;) {
      items.push(this.parseBinary(0));
      if (this.isSymbol(',')) this.at += 1;
      else {
        this.expect(closing);
        return items;
      }
    }
  }

  private isSymbol(text: string): boolean {
    const token = this.tokens[this.at];
    return token?.kind === 'symbol' && token.text === text;
  }

  private expect(text: string) {
    if (!this.isSymbol(text)) throw new Error(`expected ${text}`);
    this.at += 1;
  }
}
