import { isJsonObject } from '../core/isJsonObject';
import { FALLBACK_LIST_COLOR, MARKER_TEXT, type EditStamp, type ListRecord } from '../core/records';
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

/** " (ticked/items)": the marker is never an item, and an entry without `checked` is not ticked. */
export function countsText(list: ListRecord): string {
  const content: unknown = list.content;
  let ticked = 0;
  let items = 0;
  for (const entry of Array.isArray(content) ? content : []) {
    if (!isJsonObject(entry)) continue;
    if (entry.checked === true) ticked += 1;
    if (entry.x !== MARKER_TEXT) items += 1;
  }
  return ` (${ticked}/${items})`;
}

const isFilled = (text: string | undefined): text is string => typeof text === 'string' && text !== '';

/** Changed by another install: a named editor that is not this one. Lists and items alike. */
export const isEditedElsewhere = (stamp: EditStamp, originalID: string | null | undefined): boolean =>
  isFilled(stamp.editorID) && stamp.editorID !== originalID;

/** When a list or an item was last changed, as its stamp says. */
export type EditMoment = { date: string; time: string };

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

export const dateText = (list: ListRecord, texts: HomeTexts): string =>
  isFilled(list.time) ? list.time : texts.unknownDate;
