import { readAccountOnce, releaseAccounts } from '../core/AccountFeeds';
import { loadIdentity, saveIdentity } from '../core/identity';
import type { UserIdentity } from '../core/UserIdentity';
import type { CloudDatabase } from '../platform/cloudDatabase';
import type { KeyValueStore } from '../platform/keyValueStore';

export const ALIAS_KEY = 'aliasData';

export type LinkingServices = {
  database: CloudDatabase;
  store: KeyValueStore;
  secureRandom: () => number;
};

export type LinkOutcome =
  | { kind: 'invalidID' }
  | { kind: 'absentAccount' }
  | { kind: 'ownID' }
  /** A stored identity text that does not read as one: linking would replace it, so it is left alone. */
  | { kind: 'unreadableIdentity' }
  /** The account could not be read (no connection, or the read failed): nothing was changed. */
  | { kind: 'unreachable' }
  | { kind: 'linked'; identity: UserIdentity };

// "/" is refused here although the database takes it: it would name a node below another account.
const REJECTED_IN_ID = /[.#$[\]/]/;

/** The typed ID as the link checks it before anything is read: exactly as typed, not trimmed. */
export const isAcceptableAccountID = (typedID: string): boolean =>
  typedID !== '' && !REJECTED_IN_ID.test(typedID);

/** How long the account's read may take before the link is given up as having no connection. */
export const LINK_READ_LIMIT_MS = 5000;

/**
 * Links the install to the account of `typedID`. A refused ID is answered at once; otherwise the
 * account's node is read once and the answer comes later. An absent node is checked before the
 * own ID, so the own ID of an account without lists reads as an empty account. A read that fails,
 * or has not answered within `LINK_READ_LIMIT_MS` (the database waits for a server it cannot
 * reach), is answered "unreachable"; nothing is written, and a late answer is ignored.
 *
 * `heldIdentity` is asked when the answer comes, so a focus that reloaded it meanwhile counts. With
 * none held (nothing stored yet, or the screen's read still under way) the identity is loaded as
 * the watching screens load it, creating it when the key is missing, and the link is made on it.
 * The linked identity's save is issued and not awaited: the store applies it before any later read.
 */
export function linkAccount(
  services: LinkingServices,
  typedID: string,
  heldIdentity: () => UserIdentity | null,
  onOutcome: (outcome: LinkOutcome) => void,
): void {
  if (!isAcceptableAccountID(typedID)) {
    onOutcome({ kind: 'invalidID' });
    return;
  }
  let isRead = false;
  let isGivenUp = false;
  const limit = setTimeout(() => {
    if (isRead) return;
    isGivenUp = true;
    onOutcome({ kind: 'unreachable' });
  }, LINK_READ_LIMIT_MS);
  const onFailure = () => {
    clearTimeout(limit);
    if (isGivenUp || isRead) return;
    isRead = true;
    onOutcome({ kind: 'unreachable' });
  };
  const onLists = (lists: unknown[] | null) => {
    clearTimeout(limit);
    if (isGivenUp || isRead) return;
    isRead = true;
    if (lists === null) {
      onOutcome({ kind: 'absentAccount' });
      return;
    }
    const held = heldIdentity();
    if (held) {
      onOutcome(linkWith(services, held, typedID));
      return;
    }
    const { store, secureRandom, database } = services;
    loadIdentity(store, { shouldCreate: true, secureRandom, database }).then(
      (loaded) => onOutcome(loaded ? linkWith(services, loaded, typedID) : { kind: 'unreadableIdentity' }),
      () => onOutcome({ kind: 'unreadableIdentity' }),
    );
  };
  const isIssued = readAccountOnce(services.database, typedID, onLists, onFailure);
  if (!isIssued) {
    clearTimeout(limit);
    onOutcome({ kind: 'invalidID' });
  }
}

function linkWith(services: LinkingServices, identity: UserIdentity, typedID: string): LinkOutcome {
  if (typedID === identity.originalID) return { kind: 'ownID' };
  const linked: UserIdentity = { originalID: identity.originalID, syncID: typedID };
  saveIdentity(services.store, linked).catch(() => undefined);
  return { kind: 'linked', identity: linked };
}

/**
 * Unlinks: saves the identity with `syncID` back to `originalID` and waits for the save; only then
 * detaches the node of the account left. Resolves to the unlinked identity, or to null when the
 * save failed, in which case nothing else was done and the stored link still stands.
 */
export async function unlinkAccount(
  services: Pick<LinkingServices, 'database' | 'store'>,
  identity: UserIdentity,
): Promise<UserIdentity | null> {
  const leftAccountID = identity.syncID;
  const unlinked: UserIdentity = { originalID: identity.originalID, syncID: identity.originalID };
  try {
    await saveIdentity(services.store, unlinked);
  } catch {
    return null;
  }
  releaseAccounts(services.database, leftAccountID);
  return unlinked;
}
