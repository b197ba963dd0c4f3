/**
 * The ids of the changes a list has taken, kept in its record (`changeIDs`), so that a change sent
 * again after its acknowledgement was lost (a connection cut between landing and answer) lands once:
 * a change whose id the record holds is skipped.
 *
 * A change id is the token of the run that made it (random, drawn once per start of the app) followed
 * by the change's number in that run, in base 36. A run's changes reach an account in the order they
 * were made, a batch whole or not at all, so a record needs only the latest id of each run: it stands
 * for every earlier change of that run to the account. The member holds the latest ids of the last
 * `MAX_RUNS` runs that changed the list, the least recent first, separated by spaces, which keeps it
 * a small fraction of any list that is worth the bytes. A re-sent change of a run pushed out since
 * lands again, as every change did before ids.
 */

const TOKEN_LENGTH = 8;
const TOKEN_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
/** Base-36 digits of a run's change number: 36^7 changes in one run is more than any run makes. */
const MAX_NUMBER_DIGITS = 7;
export const MAX_RUNS = 16;
const CHANGE_ID = new RegExp(`^[0-9A-Za-z]{${TOKEN_LENGTH}}[0-9a-z]{1,${MAX_NUMBER_DIGITS}}$`);
/** The longest member the app writes; the access rules refuse a longer one. */
export const MAX_CHANGE_IDS_LENGTH = MAX_RUNS * (TOKEN_LENGTH + MAX_NUMBER_DIGITS + 1) - 1;

export const isChangeID = (value: unknown): value is string =>
  typeof value === 'string' && CHANGE_ID.test(value);

type Taken = { token: string; number: number };

const parse = (id: string): Taken => ({
  token: id.slice(0, TOKEN_LENGTH),
  number: parseInt(id.slice(TOKEN_LENGTH), 36),
});

const format = ({ token, number }: Taken): string => token + number.toString(36);

/** The member's ids, the least recent run first; what is not an id (another program's text) is skipped. */
function takenOf(member: unknown): Taken[] {
  if (typeof member !== 'string') return [];
  const byToken = new Map<string, Taken>();
  for (const word of member.split(' ')) {
    if (!isChangeID(word)) continue;
    const taken = parse(word);
    const earlier = byToken.get(taken.token);
    byToken.delete(taken.token);
    byToken.set(taken.token, { token: taken.token, number: Math.max(taken.number, earlier?.number ?? 0) });
  }
  return [...byToken.values()].slice(-MAX_RUNS);
}

/** The member as the app stores it, or undefined when it holds no id (left out of the record). */
export function readChangeIDs(member: unknown): string | undefined {
  const taken = takenOf(member);
  return taken.length === 0 ? undefined : taken.map(format).join(' ');
}

/** Whether the record whose member this is has taken the change. */
export function hasTaken(member: unknown, changeID: string): boolean {
  if (!isChangeID(changeID)) return false;
  const { token, number } = parse(changeID);
  return takenOf(member).some((taken) => taken.token === token && taken.number >= number);
}

/**
 * Whether a record whose member is `later` has taken every change that one whose member is `earlier`
 * had: each run of `earlier` is in `later` at least as late, or was pushed out of it by runs since.
 * Those go least recent first, so a run pushed out never stood after one that `later` still holds
 * unchanged (a run that changed the list again moves to the end).
 */
export function hasTakenAll(later: unknown, earlier: unknown): boolean {
  const held = takenOf(later);
  const numbers = new Map(held.map(({ token, number }) => [token, number]));
  let hasUnchangedBefore = false;
  for (const { token, number } of takenOf(earlier)) {
    const heldNumber = numbers.get(token);
    if (heldNumber === undefined) {
      if (held.length < MAX_RUNS || hasUnchangedBefore) return false;
    } else if (heldNumber < number) return false;
    else if (heldNumber === number) hasUnchangedBefore = true;
  }
  return true;
}

/** The member once the record has taken the change: its run's id moves to the end, the oldest run may go. */
export function withTaken(member: unknown, changeID: string): string | undefined {
  if (!isChangeID(changeID)) return readChangeIDs(member);
  const taken = parse(changeID);
  const others = takenOf(member).filter((entry) => entry.token !== taken.token);
  const earlier = takenOf(member).find((entry) => entry.token === taken.token);
  const latest = { token: taken.token, number: Math.max(taken.number, earlier?.number ?? 0) };
  return [...others, latest].slice(-MAX_RUNS).map(format).join(' ');
}

/** A run's source of change ids: a random token, then numbers counting up from 1. */
export function changeIDSource(random: () => number): () => string {
  let token = '';
  for (let i = 0; i < TOKEN_LENGTH; i++) {
    token += TOKEN_ALPHABET[Math.floor(random() * TOKEN_ALPHABET.length)] ?? '0';
  }
  let number = 0;
  return () => format({ token, number: ++number });
}
