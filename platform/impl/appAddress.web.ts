import { SCHEME_INVITE_BASE } from '../../account/inviteLink';
import type { AppAddress } from '../appAddress';

// Under the address the page was served from, so a copy of the app on another host shares its own.
const origin = typeof window === 'undefined' ? '' : window.location.origin;
const webInviteBase = origin === '' ? '' : `${origin}/link/`;

export const appAddress = {
  inviteBase: webInviteBase || SCHEME_INVITE_BASE,
  acceptedBases: [webInviteBase, SCHEME_INVITE_BASE],
  linkingPrefixes: [],
} satisfies AppAddress;
