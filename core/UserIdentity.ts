/** The install's own account ID and the account it follows (equal while not linked). */
export type UserIdentity = {
  originalID: string;
  syncID: string;
};

export const isLinked = (identity: UserIdentity): boolean => identity.syncID !== identity.originalID;
