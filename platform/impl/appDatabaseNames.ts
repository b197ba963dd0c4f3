import { IDENTITY_KEY, parseIdentity } from '../../core/identity';
import { keyValueStore } from './keyValueStore';

/** The copy of one database instance never mixes with another's. */
export const storeName = (databaseURL: string): string =>
  `pantrova-cloud-${databaseURL.replace(/[^A-Za-z0-9]+/g, '-')}`;

/** The install's own account ID as the device holds it now, or null before it has one. */
export async function ownAccountID(): Promise<string | null> {
  const text = await keyValueStore.getItem(IDENTITY_KEY);
  return text === null ? null : (parseIdentity(text)?.originalID ?? null);
}
