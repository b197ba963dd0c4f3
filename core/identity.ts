import type { CloudDatabase } from '../platform/cloudDatabase';
import type { KeyValueStore } from '../platform/keyValueStore';
import { isJsonObject } from './isJsonObject';
import { accountNode } from './records';
import type { UserIdentity } from './UserIdentity';

export const IDENTITY_KEY = 'userID';

const ID_LENGTH = 7;

/**
 * A new account ID: seven base-36 digits of one secure draw in [0, 1), upper-cased. A draw whose
 * base-36 form has fewer digits after the point (0, or 0.5 = "0.i") has zeros there.
 */
export function randomUserID(secureRandom: () => number): string {
  const fraction = secureRandom().toString(36).split('.')[1] ?? '';
  return fraction.padEnd(ID_LENGTH, '0').slice(0, ID_LENGTH).toUpperCase();
}

/** The stored form: compact JSON with `originalID` first. */
export const identityText = (identity: UserIdentity): string =>
  JSON.stringify({ originalID: identity.originalID, syncID: identity.syncID });

/**
 * Reads the stored text. An `originalID` that is a non-empty text is the install's account; a
 * `syncID` that is missing or not text then reads as not linked. Anything else is no identity.
 */
export function parseIdentity(stored: string): UserIdentity | null {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const { originalID, syncID } = value;
  if (typeof originalID !== 'string' || originalID === '') return null;
  return { originalID, syncID: typeof syncID === 'string' && syncID !== '' ? syncID : originalID };
}

export function saveIdentity(store: KeyValueStore, identity: UserIdentity): Promise<void> {
  return store.setItem(IDENTITY_KEY, identityText(identity));
}

/** What a new ID's check needs of the cloud database. */
export type IdentityDatabase = Pick<CloudDatabase, 'readOnce' | 'onConnectionState'>;

export type LoadOptions =
  | { shouldCreate: false }
  | {
      shouldCreate: true;
      secureRandom: () => number;
      /** Where a new ID is looked up before it is taken; null takes the first draw unchecked. */
      database: IdentityDatabase | null;
    };

/** Draws at most, and the time the whole check may take before the draw in hand is kept. */
export const ID_CHECK = { maxDraws: 5, timeoutMs: 2000 };

/**
 * Whether the account of `id` exists: true or false as the database says, null when it cannot
 * say within `timeoutMs` (offline the whole time, a read that fails or is slow).
 */
function isTaken(database: IdentityDatabase, id: string, timeoutMs: number): Promise<boolean | null> {
  return new Promise((resolve) => {
    let isSettled = false;
    let isReading = false;
    // Settled only from a timer or a read's answer, so never before `stopWatching` is set.
    const settle = (answer: boolean | null) => {
      if (isSettled) return;
      isSettled = true;
      clearTimeout(timer);
      stopWatching();
      resolve(answer);
    };
    const timer = setTimeout(() => settle(null), timeoutMs);
    // On a first start the client is usually still connecting: the read waits for it.
    const stopWatching = database.onConnectionState(({ isConnected }) => {
      if (!isConnected || isReading || isSettled) return;
      isReading = true;
      database.readOnce(accountNode(id)).then(
        (value) => settle(value !== null),
        () => settle(null),
      );
    });
  });
}

/**
 * A new account ID that no account has yet as far as the database can tell: at 100,000
 * accounts two installs drawing the same ID is likely enough to guard against. Drawn again
 * while the node exists, at most `maxDraws` times; the draw in hand is kept when the database
 * cannot answer in time (offline, say), as it is when there is no database to ask.
 */
async function drawUserID(secureRandom: () => number, database: IdentityDatabase | null): Promise<string> {
  let id = randomUserID(secureRandom);
  if (database === null) return id;
  const deadline = Date.now() + ID_CHECK.timeoutMs;
  for (let draw = 1; draw < ID_CHECK.maxDraws; draw++) {
    const taken = await isTaken(database, id, Math.max(0, deadline - Date.now()));
    if (taken !== true) return id;
    id = randomUserID(secureRandom);
  }
  return id;
}

/**
 * Identities being created on a store, until their save has completed. Loads that read the key
 * before that save was issued find it missing; they take this one instead of making a second
 * account.
 */
const creations = new WeakMap<KeyValueStore, Promise<UserIdentity>>();

/**
 * The caller's own copy of the stored identity; with creation on, a missing one is made and its
 * save issued without waiting. Null when there is none, and also when the stored text does not
 * read as an identity: that text is left as it is rather than replaced by a new account, so the
 * install's account is not lost to a damaged text.
 */
export async function loadIdentity(store: KeyValueStore, options: LoadOptions): Promise<UserIdentity | null> {
  const stored = await store.getItem(IDENTITY_KEY);
  // Each parse makes a new object, so the stored identity needs no copying.
  if (stored !== null) return parseIdentity(stored);
  const pending = creations.get(store);
  if (pending) return { ...(await pending) };
  if (!options.shouldCreate) return null;
  const creation = drawUserID(options.secureRandom, options.database).then((originalID) => {
    const created: UserIdentity = { originalID, syncID: originalID };
    const forget = () => {
      if (creations.get(store) === creation) creations.delete(store);
    };
    // A failed save leaves the key missing; the next load then creates again, as on a fresh install.
    saveIdentity(store, created).then(forget, forget);
    return created;
  });
  creations.set(store, creation);
  creation.catch(() => {
    if (creations.get(store) === creation) creations.delete(store);
  });
  return { ...(await creation) };
}
