import { isJsonObject } from '../core/isJsonObject';
import { unreadEntries } from '../core/readListRecords';
import {
  FALLBACK_LIST_COLOR,
  MARKER_TEXT,
  type EditMoment,
  type EditStamp,
  type ListRecord,
} from '../core/records';
import { LightenDarkenColor } from '../core/stamps';
import type { HomeTexts } from './homeTexts';

const COLOR_TEXT = /^#[0-9a-fA-F]{6}$/;

/** The list's own colour, or the fallback when it has none (or one a card could not draw). */
export function baseColor(list: ListRecord): string {
  const color = list.bgrColor;
  return typeof color === 'string' && COLOR_TEXT.test(color) ? color : FALLBACK_LIST_COLOR;
}

/** Cards are a shade darker in the dark appearance; the colour stored stays the same. */
export const cardColor = (list: ListRecord, isDarkMode: boolean): string =>
  isDarkMode ? LightenDarkenColor(baseColor(list), -10) : baseColor(list);

/** How many of the list's items are ticked: the marker is never an item, and one without `checked` is not ticked. */
export function countsOf(list: ListRecord): { ticked: number; items: number } {
  // A list whose items are not read yet is counted from the stored entries they will be read from,
  // which count alike, without making them: a card of a long list costs no items.
  const content: unknown = unreadEntries(list) ?? list.content;
  let ticked = 0;
  let items = 0;
  for (const entry of Array.isArray(content) ? content : []) {
    if (!isJsonObject(entry) || entry.x === MARKER_TEXT) continue;
    items += 1;
    if (entry.checked === true) ticked += 1;
  }
  return { ticked, items };
}

/** " (ticked/items)". */
export function countsText(list: ListRecord): string {
  const { ticked, items } = countsOf(list);
  return ` (${ticked}/${items})`;
}

const isFilled = (text: string | undefined): text is string => typeof text === 'string' && text !== '';

/** Changed by another install: a named editor that is not this one. Lists and items alike. */
export const isEditedElsewhere = (stamp: EditStamp, originalID: string | null | undefined): boolean =>
  isFilled(stamp.editorID) && stamp.editorID !== originalID;

/** The sync alert's message: the moment of the change only when both its date and its time are known. */
export function syncInfoMessage(
  stamp: EditStamp,
  texts: { syncMessage(edited: EditMoment | null): string },
): string {
  const { editDate, editTime } = stamp;
  return texts.syncMessage(
    isFilled(editDate) && isFilled(editTime) ? { date: editDate, time: editTime } : null,
  );
}

/** What a screen reader says for the sync icon: who changed the list or item, and when when known. */
export function syncLabel(
  stamp: EditStamp,
  texts: { syncLabel(editorID: string, edited: EditMoment | null): string },
): string {
  const { editorID, editDate, editTime } = stamp;
  return texts.syncLabel(
    editorID ?? '',
    isFilled(editDate) && isFilled(editTime) ? { date: editDate, time: editTime } : null,
  );
}

export const dateText = (list: ListRecord, texts: HomeTexts): string =>
  isFilled(list.time) ? list.time : texts.unknownDate;
