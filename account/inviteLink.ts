import type { DebugLog } from '../platform/debugLog';
import type { ShareSheet } from '../platform/shareSheet';

/**
 * Invites: a link that carries an account ID, shared from the account screen and opened (or
 * scanned) by the partner. A link's text comes from anyone, so nothing of it is used but an ID of
 * exactly the shape this app gives its accounts; the link still only fills the field, and linking
 * stays the account screen's own checks.
 */

/** The start of an invite in the app's own scheme, which every platform opens. */
export const SCHEME_INVITE_BASE = 'pantrova://link/';

/** Seven base-36 digits in capitals: the IDs this app creates, and the only ones an account node takes. */
const ACCOUNT_ID_SHAPE = /^[0-9A-Z]{7}$/;

export const isInvitableID = (text: unknown): text is string =>
  typeof text === 'string' && ACCOUNT_ID_SHAPE.test(text);

/** Where this install's invites start: its web address's "/link/" on the web, the scheme's on phones. */
export type InviteAddress = {
  /** The start of the links this install shares, ending in "/link/". */
  inviteBase: string;
  /** Every start of a link this install takes as an invite to it (its own first). */
  acceptedBases: readonly string[];
};

export const inviteLink = (inviteBase: string, accountID: string): string => inviteBase + accountID;

/** An invite to this app: the account ID it carries, or none when that is damaged or tampered with. */
export type InvitedID = { kind: 'invite'; accountID: string } | { kind: 'malformed' };

export type ReadInvite =
  | InvitedID
  /** Not an invite to this app at all (another site, another app, plain text). */
  | { kind: 'foreign' };

/**
 * Reads a whole link (a scanned code). It is an invite when it starts with one of `acceptedBases`
 * (scheme and host in any case, as addresses are) and the rest is an account ID and nothing else:
 * no query, fragment, further path or user part is taken along.
 */
export function readInviteLink(text: string, acceptedBases: readonly string[]): ReadInvite {
  const base = acceptedBases.find(
    (candidate) =>
      candidate !== '' && text.slice(0, candidate.length).toLowerCase() === candidate.toLowerCase(),
  );
  if (base === undefined) return { kind: 'foreign' };
  return readInvitedID(text.slice(base.length));
}

/** Reads the ID the navigation took from an opened link's path (already decoded, so "%2F" is a "/"). */
export function readInvitedID(value: unknown): InvitedID {
  return isInvitableID(value) ? { kind: 'invite', accountID: value } : { kind: 'malformed' };
}

export type InviteShareServices = {
  shareSheet: ShareSheet;
  debugLog: DebugLog;
  inviteBase: string;
};

/**
 * Hands this install's invite to the share sheet, as the text `message` makes of the link and the
 * ID. Whatever the sheet answers changes nothing; a sheet that fails writes its message to the debug log.
 */
export async function shareInvite(
  { shareSheet, debugLog, inviteBase }: InviteShareServices,
  ownID: string,
  message: (link: string, ownID: string) => string,
): Promise<void> {
  try {
    await shareSheet.shareText(message(inviteLink(inviteBase, ownID), ownID));
  } catch (error) {
    debugLog.log(error instanceof Error ? error.message : String(error));
  }
}
