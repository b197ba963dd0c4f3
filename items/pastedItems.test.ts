/*
 * Checks how pasted text turns into list items, both for plain lines and for the app's own share
 * text. The share texts mostly come from `buildMessage`, so the writer and the reader of that
 * format are held to each other: a change to one that the other does not follow fails here. The
 * last group covers the step before, where a paste that counts as a single line gives null instead
 * of items.
 */
import { buildMessage } from './shareText';
import { itemsOfPaste, pastedItems } from './pastedItems';

/**
 * Any address will do: the store line is recognised by its opening words, not by the page it
 * names.
 */
const STORE = 'https://example.test/pantrova';

describe('pastedItems', () => {
  // In the bullet case "- " passes the first blank check, is emptied when its bullet is cut and
  // falls to the second check, while a bare "-" has no space after it and stays an item. "1.5 kg
  // flour" keeps its number for the same reason: "1." is followed by "5", not by a space.
  test.each([
    ['three lines, one blank', 'Milk\n\nBread', ['Milk', 'Bread']],
    ['blank lines of spaces and tabs only', 'Milk\r\n   \t\r\nEggs\r', ['Milk', 'Eggs']],
    ['lines kept as they stand', '  two spaces\nlast ', ['  two spaces', 'last ']],
    [
      'bullets and numbers dropped, a dash inside kept',
      '- Milk\n* Bread\n  + Eggs\n1. Tea\n12) Jam\n\u2022 Oil\n-\n- \n1.5 kg flour\nsemi-skimmed',
      ['Milk', 'Bread', 'Eggs', 'Tea', 'Jam', 'Oil', '-', '1.5 kg flour', 'semi-skimmed'],
    ],
  ])('%s', (_name, text, titles) => {
    expect(pastedItems(text)).toEqual(titles.map((title) => ({ title, checked: false })));
  });

  // Both languages are run because the store line opens differently in each, and a line that is
  // not recognised would make the whole text read as plain lines.
  test.each([false, true])(
    'our own share text (Romanian: %s) comes back as its items, ticked ones ticked',
    (isRomanian) => {
      // The entry without a title must yield no item. The emoji takes two UTF-16 units but one
      // strike mark, so it only survives if the reader steps by code point; "a b" checks that a
      // space inside a title is struck and restored too.
      const list = {
        title: 'Weekend',
        content: [
          { title: 'Bread', id: '1', checked: false },
          { x: 'dhdhdh' as const },
          { title: 'Milk 🥛', id: '2', checked: true },
          { title: 'a b', id: '3', checked: true },
        ],
      };
      expect(pastedItems(buildMessage(list, { isRomanian, storePageURL: STORE }))).toEqual([
        { title: 'Bread', checked: false },
        { title: 'Milk 🥛', checked: true },
        { title: 'a b', checked: true },
      ]);
    },
  );

  test("a share text's item lines pasted alone: struck-through ones come back ticked", () => {
    const shared = buildMessage(
      {
        title: 'Shop',
        content: [
          { title: 'Bread', id: '1', checked: false },
          { title: 'Milk', id: '2', checked: true },
        ],
      },
      { isRomanian: false, storePageURL: STORE },
    );
    const itemLines = shared.split('\n').slice(1, 3).join('\n');
    expect(itemsOfPaste(itemLines)).toEqual([
      { title: 'Bread', checked: false },
      { title: 'Milk', checked: true },
    ]);
  });

  test('a line half struck through is an unticked item as it stands', () => {
    const text = `Shop - Pantrova\n- M\u0336ilk\n\nMade with: ${STORE}`;
    // The reader expects a mark at every second character: "M" has one, but "i" is followed by
    // "l", so it gives up and the title keeps its lone mark.
    expect(pastedItems(text)).toEqual([{ title: 'M\u0336ilk', checked: false }]);
  });
});

describe('itemsOfPaste', () => {
  // A line break alone is not enough: "Milk" with a break after it still holds one item and gives
  // null. A share text is tested for before the items are counted, so its single item is returned.
  test.each([
    ['one line', 'Milk', null],
    ['one line and a line break', 'Milk\n', null],
    ['two lines', 'Milk\nEggs', ['Milk', 'Eggs']],
    ['a share text of one item', `Shop - Pantrova\n- Milk\n\nMade with: ${STORE}`, ['Milk']],
  ])('%s', (_name, text, titles) => {
    // The optional chain turns a null result into undefined, which `toEqual` does not accept for
    // null, hence the fallback.
    expect(itemsOfPaste(text)?.map((item) => item.title) ?? null).toEqual(titles);
  });
});
