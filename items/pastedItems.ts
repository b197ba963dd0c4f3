const STRIKE = '\u0336';
const LINE_BREAK = /\r\n|\r|\n/;
const NOT_BLANK = /\S/;
const SHARE_TITLE_SUFFIX = ' - Pantrova';
/** The share text's last line, in either language, up to the store page. */
const STORE_LINE = /^(Made with|Facuta cu): /;

/** A list bullet or number before a pasted line's text: "- ", "* ", "+ ", "• ", "1. ", "12) ". */
const BULLET = /^[ \t]*(?:[-*+\u2022]|[0-9]{1,3}[.)])[ \t]+/;

export type PastedItem = { title: string; checked: boolean };

/** One line of a share text's items: struck through, it was ticked. */
function itemOfLine(text: string): PastedItem {
  const struck = unstruck(text);
  return struck === null ? { title: text, checked: false } : { title: struck, checked: true };
}

/**
 * A title struck through the way the share text strikes a ticked item (a U+0336 after every
 * character), or null when it is not: then the line is an unticked item as it stands.
 */
function unstruck(text: string): string | null {
  if (!text.includes(STRIKE)) return null;
  let title = '';
  const characters = [...text];
  for (let index = 0; index < characters.length; index += 2) {
    if (characters[index + 1] !== STRIKE) return null;
    title += characters[index];
  }
  return title;
}

/** The share text of a list, pasted back: its title line first and its store line last. */
function isShareText(lines: readonly string[]): boolean {
  const filled = lines.filter((line) => NOT_BLANK.test(line));
  const first = filled[0];
  const last = filled.at(-1);
  return (
    filled.length >= 2 &&
    first !== undefined &&
    first.endsWith(SHARE_TITLE_SUFFIX) &&
    last !== undefined &&
    STORE_LINE.test(last) &&
    filled.slice(1, -1).every((line) => line.startsWith('- '))
  );
}

/**
 * The items a pasted text holds, in its order: one per line that holds a non-blank character, as the
 * line stands but for a list bullet or number before it; a line struck through as the share text
 * strikes (its item lines alone, pasted) comes back ticked. A list's own share text pasted back gives
 * its items: the title and store lines are skipped, and the "- " before each item is dropped.
 */
export function pastedItems(text: string): PastedItem[] {
  const lines = text.split(LINE_BREAK);
  const filled = lines.filter((line) => NOT_BLANK.test(line));
  if (isShareText(lines)) return filled.slice(1, -1).map((line) => itemOfLine(line.slice(2)));
  return filled
    .map((line) => line.replace(BULLET, ''))
    .filter((line) => NOT_BLANK.test(line))
    .map(itemOfLine);
}

/**
 * What a paste into the add field adds: the items of a text of several lines, or of a share text;
 * null for a single line, which goes into the field as if typed.
 */
export function itemsOfPaste(text: string): PastedItem[] | null {
  if (!LINE_BREAK.test(text)) return null;
  if (isShareText(text.split(LINE_BREAK))) return pastedItems(text);
  const items = pastedItems(text);
  return items.length > 1 ? items : null;
}
