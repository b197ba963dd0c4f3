import type { InviteAddress } from '../account/inviteLink';

/** Where links into this app start: the invites it shares and takes, and what the navigation opens. */
export type AppAddress = InviteAddress & {
  /** The starts of the addresses the navigation reads routes from; the web reads its own page's. */
  linkingPrefixes: string[];
};
