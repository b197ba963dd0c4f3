import { SCHEME_INVITE_BASE } from '../../account/inviteLink';
import type { AppAddress } from '../appAddress';

/** The app's own scheme, registered with the system (app.json), so a shared invite opens the app. */
export const appAddress = {
  inviteBase: SCHEME_INVITE_BASE,
  acceptedBases: [SCHEME_INVITE_BASE],
  linkingPrefixes: ['pantrova://'],
} satisfies AppAddress;
