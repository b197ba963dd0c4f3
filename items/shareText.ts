import { isMarker, type ListRecord } from '../core/records';
import { textsFor } from '../core/textsFor';
import type { DebugLog } from '../platform/debugLog';
import type { ShareSheet } from '../platform/shareSheet';

const STRIKE = '\u0336';

const SHARE_TEXTS = {
  en: { madeWith: (storePageURL: string) => `Made with: ${storePageURL}` },
  ro: { madeWith: (storePageURL: string) => `Facuta cu: ${storePageURL}` },
};

export type ShareTextOptions = {
  isRomanian: boolean;
  /** The app's store page, the text's last line in both languages. */
  storePageURL: string;
};

/**
 * A strike mark after every character. A character beyond the Basic Multilingual Plane takes its
 * mark after both halves of its surrogate pair, never between them: a lone half is not valid text,
 * and a share target would show it as a replacement character.
 */
function struckThrough(title: string): string {
  let text = '';
  for (const character of title) text += character + STRIKE;
  return text;
}

/** The list as plain text: title line, one line per item (ticked ones struck), blank line, store page. */
export function buildMessage(
  list: Pick<ListRecord, 'title' | 'content'>,
  { isRomanian, storePageURL }: ShareTextOptions,
): string {
  const lines: string[] = [`${list.title} - Pantrova\n`];
  for (const entry of list.content) {
    if (isMarker(entry)) continue;
    lines.push(`- ${entry.checked === true ? struckThrough(entry.title) : entry.title}\n`);
  }
  lines.push('\n', textsFor(SHARE_TEXTS, isRomanian).madeWith(storePageURL));
  return lines.join('');
}

export type ShareServices = ShareTextOptions & {
  shareSheet: ShareSheet;
  debugLog: DebugLog;
};

/**
 * The share action: the text is built at once, from the list as it stands when the user asked, then
 * handed to the sheet. Whatever the sheet answers changes nothing; a failure goes to the debug log.
 */
export async function shareList(
  list: Pick<ListRecord, 'title' | 'content'>,
  { shareSheet, debugLog, ...options }: ShareServices,
): Promise<void> {
  try {
    const message = buildMessage(list, options);
    await shareSheet.shareText(message);
  } catch (error) {
    debugLog.log(error instanceof Error ? error.message : String(error));
  }
}
