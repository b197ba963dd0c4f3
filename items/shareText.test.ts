/*
 * Pins the exact text `buildMessage` returns and how `shareList` behaves around the share sheet.
 * The message cases compare whole strings, so a changed space, newline or strike mark fails them.
 * The share cases use a stub sheet that records each text and answers as the test decides, through
 * a promise held open or a rejection, while log lines collect in an array.
 */
import type { ContentEntry, ListRecord } from '../core/records';
import type { ShareOutcome } from '../platform/shareSheet';
import { buildMessage, shareList } from './shareText';

const URL = 'https://example.test/store/pantrova';
const MARKER = { x: 'dhdhdh' } as const;
const S = '\u0336';

const listOf = (title: string, content: ContentEntry[]): Pick<ListRecord, 'title' | 'content'> => ({
  title,
  content,
});
const item = (title: string, checked = false) => ({ title, id: title, checked });

describe('buildMessage', () => {
  const weekend = listOf('Weekend', [item('Bread'), MARKER, item('Milk', true)]);

  it.each([
    [false, 'Made with: '],
    [true, 'Facuta cu: '],
  ])('gives the five lines of the Weekend list (Romanian: %s)', (isRomanian, lastLine) => {
    // Milk is ticked, so each of its four letters carries a mark, and the marker entry between the
    // two items adds no line. The blank line is the last item's own newline followed by one more.
    expect(buildMessage(weekend, { isRomanian, storePageURL: URL })).toBe(
      `Weekend - Pantrova\n- Bread\n- M${S}i${S}l${S}k${S}\n\n${lastLine}${URL}`,
    );
  });

  // Item lines start at `- ` and end in a newline. A ticked title with no characters has nothing
  // to mark, and the emoji, two UTF-16 units, still takes one mark.
  it.each<[string, ContentEntry[], string]>([
    ['no real items', [MARKER], ''],
    ['markers wherever they stand', [MARKER, item('a'), MARKER, item('b'), MARKER], '- a\n- b\n'],
    ['a struck space', [item('a b', true)], `- a${S} ${S}b${S}\n`],
    ['a ticked empty title', [item('', true), MARKER], '- \n'],
    ['unticked text as stored', [item('  two  spaces ')], '-   two  spaces \n'],
    ['a missing checked as unticked', [{ title: 'x', id: '1' } as ContentEntry], '- x\n'],
    ['one mark per character beyond the BMP', [item('\u{1f34e}é', true)], `- \u{1f34e}${S}é${S}\n`],
  ])('%s', (_, content, itemLines) => {
    expect(buildMessage(listOf('T', content), { isRomanian: false, storePageURL: URL })).toBe(
      `T - Pantrova\n${itemLines}\nMade with: ${URL}`,
    );
  });
});

describe('the share action', () => {
  function sheet(answer: () => Promise<ShareOutcome>) {
    const texts: string[] = [];
    return { texts, shareSheet: { shareText: (text: string) => (texts.push(text), answer()) } };
  }

  it('hands the sheet the text as it stood when sharing began, and logs nothing on dismissal', async () => {
    const list = listOf('Weekend', [item('Bread'), MARKER]);
    let dismiss: (outcome: ShareOutcome) => void = () => undefined;
    // `shareList` awaits nothing before it calls the sheet, and a promise executor runs at once,
    // so `dismiss` is already the real resolver when `shareList` returns its pending promise.
    const { texts, shareSheet } = sheet(() => new Promise((resolve) => (dismiss = resolve)));
    const log: string[] = [];

    const sharing = shareList(list, {
      shareSheet,
      debugLog: { log: (line) => log.push(line) },
      isRomanian: true,
      storePageURL: URL,
    });
    // Swapped while the sheet is still open: had the text been built after the wait, it would name
    // Later instead of Bread.
    list.content = [item('Later'), MARKER];
    dismiss('dismissed');
    await sharing;

    expect(texts).toEqual([`Weekend - Pantrova\n- Bread\n\nFacuta cu: ${URL}`]);
    expect(log).toEqual([]);
  });

  it('writes a failure to the debug log and lets nothing escape', async () => {
    const { shareSheet } = sheet(() => Promise.reject(new Error('No activity found')));
    const log: string[] = [];
    const list = listOf('Weekend', [item('Bread'), MARKER]);

    await expect(
      shareList(list, {
        shareSheet,
        debugLog: { log: (line) => log.push(line) },
        isRomanian: false,
        storePageURL: URL,
      }),
    ).resolves.toBeUndefined();

    expect(log).toEqual(['No activity found']);
    expect(list.content).toEqual([item('Bread'), MARKER]);
  });
});
