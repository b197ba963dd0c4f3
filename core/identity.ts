import type { KeyValueStore } from '../platform/keyValueStore';
import { isJsonObject } from './isJsonObject';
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

export type LoadOptions = { shouldCreate: false } | { shouldCreate: true; secureRandom: () => number };

/**
 * Identities created on a store whose save has not completed yet. Loads that read the key before
 * that save was issued find it missing; they take this one instead of making a second account.
 */
const creations = new WeakMap<KeyValueStore, UserIdentity>();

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
  if (pending) return { ...pending };
  if (!options.shouldCreate) return null;
  const originalID = randomUserID(options.secureRandom);
  const created: UserIdentity = { originalID, syncID: originalID };
  creations.set(store, created);
  const forget = () => {
    if (creations.get(store) === created) creations.delete(store);
  };
  // A failed save leaves the key missing; the next load then creates again, as on a fresh install.
  saveIdentity(store, created).then(forget, forget);
  return { ...created };
}
