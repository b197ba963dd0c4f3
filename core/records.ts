/** The text whose presence under `x` makes a content entry the marker. */
export const MARKER_TEXT = 'dhdhdh';

export type ContentMarker = { x: typeof MARKER_TEXT };

export type ItemRecord = {
  title: string;
  id: string;
  checked: boolean;
  editorID?: string;
  editDate?: string;
  editTime?: string;
};

export type ContentEntry = ItemRecord | ContentMarker;

export type ListRecord = {
  title: string;
  id: string;
  time?: string;
  content: ContentEntry[];
  bgrColor?: string;
  editorID?: string;
  editDate?: string;
  editTime?: string;
  /** The ids of the last changes the list took, so that one sent again lands once (`core/changeIDs.ts`). */
  changeIDs?: string;
};

/** The stamp a list or an item carries of its last stamping change. */
export type EditStamp = Pick<ListRecord, 'editorID' | 'editDate' | 'editTime'>;

/** When a list or an item was last changed, as its stamp says. */
export type EditMoment = { date: string; time: string };

/** The cloud path of an account's lists. */
export type AccountNode = `users/${string}`;

export const accountNode = (accountID: string): AccountNode => `users/${accountID}`;

export const isMarker = (entry: ContentEntry): entry is ContentMarker =>
  (entry as { x?: unknown }).x === MARKER_TEXT;

/**
 * The list search: the last record whose `id` is `listID`, or null when none is. Ids can repeat
 * in an array another program wrote, and the last of them is the one a screen follows.
 */
export function findList(records: readonly ListRecord[], listID: string | undefined): ListRecord | null {
  let found: ListRecord | null = null;
  for (const record of records) if (record.id === listID) found = record;
  return found;
}

export const NEW_LIST_COLOR = '#fef49e';
export const FALLBACK_LIST_COLOR = '#fef49c';
