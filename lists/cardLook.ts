import { FALLBACK_LIST_COLOR, MARKER_TEXT, type ListRecord } from '../core/records';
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

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** " (ticked/items)": the marker is never an item, and an entry without `checked` is not ticked. */
export function countsText(list: ListRecord): string {
  const content: unknown = list.content;
  let ticked = 0;
  let items = 0;
  for (const entry of Array.isArray(content) ? content : []) {
    if (!isObject(entry)) continue;
    if (entry.checked === true) ticked += 1;
    if (entry.x !== MARKER_TEXT) items += 1;
  }
  return ` (${ticked}/${items})`;
}

const isFilled = (text: string | undefined): text is string => typeof text === 'string' && text !== '';

/** Changed by another install: a named editor that is not this one. */
export const isEditedElsewhere = (list: ListRecord, originalID: string | undefined): boolean =>
  isFilled(list.editorID) && list.editorID !== originalID;

export function syncInfoMessage(list: ListRecord, texts: HomeTexts): string {
  const { editDate, editTime } = list;
  return isFilled(editDate) && isFilled(editTime)
    ? `${texts.syncMessage}${texts.syncOn}${editDate}, ${editTime}`
    : texts.syncMessage;
}

export const dateText = (list: ListRecord, texts: HomeTexts): string =>
  isFilled(list.time) ? list.time : texts.unknownDate;
