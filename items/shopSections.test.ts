/*
 * Covers the device-wide section settings and the grouped view drawn from them. The first tests
 * feed raw stored texts to the readers and fixed orders to the two move functions. The store tests
 * then run `ShopSectionsStore` over a fake device store, checking that settings survive into a
 * second store, that changes made during a load win over what was stored, and that failures leave
 * it usable. The last ones give `groupedRows` its own small title lookup, so they don't depend on
 * the real vocabulary.
 */
import { FakeKeyValueStore } from '../test/fakeKeyValueStore';
import { seededRandom } from '../test/seededRandom';
import { groupedRows, isHeaderRow } from './groupedRows';
import {
  readSectionChoices,
  readSectionOrder,
  sectionMovedBy,
  sectionMovedNextTo,
  SECTION_CHOICES_KEY,
  SECTION_ORDER_KEY,
  GROUPED_LISTS_KEY,
  ShopSectionsStore,
} from './shopSections';
import { SECTION_IDS, type SectionID } from './sectionVocabulary';

describe('the stored section settings', () => {
  it.each([
    ['missing', null],
    ['not JSON', '{'],
    ['not an array', '"produce"'],
    ['unknown names only', '["aisle 9", 3, null]'],
  ])('a %s order reads as the built-in one', (_, text) => {
    // None of these texts yields a known section, so the order is filled from nothing: each
    // section goes in behind its built-in predecessor, which rebuilds `SECTION_IDS`.
    expect(readSectionOrder(text)).toEqual([...SECTION_IDS]);
  });

  it('keeps the stored order and puts a section it lacks after its built-in predecessor', () => {
    // The second drinks and the unknown name drop out, leaving pets, drinks, produce. Each missing
    // section is then inserted behind the nearest earlier built-in section already present, so
    // bakery lands after produce although produce now stands third.
    const stored = JSON.stringify(['pets', 'drinks', 'produce', 'drinks', 'bogus']);
    const order = readSectionOrder(stored);
    const after = (section: SectionID) => order[order.indexOf(section) + 1];
    expect(order[0]).toBe('pets');
    expect(order.indexOf('drinks')).toBeLessThan(order.indexOf('produce'));
    expect([after('drinks'), after('produce'), after('pets')]).toEqual(['snacks', 'bakery', 'other']);
    // Compared sorted, the two show that no section was lost or doubled, whatever its place.
    expect([...order].sort()).toEqual([...SECTION_IDS].sort());
  });

  it('reads choices by folded title and skips damaged entries', () => {
    const text = JSON.stringify([
      ['Milk', 'pantry'],
      ['x'],
      ['  ', 'dairy'],
      ['Soap', 'nowhere'],
      ['MILK', 'frozen'],
    ]);
    // Only the two milk entries are well formed, and they fold to one key, so the later one wins.
    // The others fail on length, on a title that folds to nothing and on an unknown section.
    expect([...readSectionChoices(text)]).toEqual([['milk', 'frozen']]);
  });
});

describe('moving a section', () => {
  const order: SectionID[] = ['produce', 'bakery', 'dairy', 'meat', 'other'];

  // Only produce, dairy and other are shown. Moving produce down puts it after dairy, which also
  // carries it past the hidden bakery. The last three rows leave the order alone: two have no
  // shown neighbour on that side, and bakery is not shown itself. For bakery `indexOf` gives -1,
  // and -1 + 1 would pick produce as its neighbour, so the check that the section is shown is what
  // keeps it still.
  it.each<[SectionID, -1 | 1, SectionID[]]>([
    // bakery is hidden: dairy moves past it to just before produce
    ['dairy', -1, ['dairy', 'produce', 'bakery', 'meat', 'other']],
    ['produce', 1, ['bakery', 'dairy', 'produce', 'meat', 'other']],
    ['produce', -1, order],
    ['other', 1, order],
    ['bakery', 1, order],
  ])('%s by %d among the shown ones', (section, step, expected) => {
    expect(sectionMovedBy(order, ['produce', 'dairy', 'other'], section, step)).toEqual(expected);
  });

  it('next to another, before or after', () => {
    expect(sectionMovedNextTo(order, 'other', 'bakery', 'before')).toEqual([
      'produce',
      'other',
      'bakery',
      'dairy',
      'meat',
    ]);
    // The target's index is taken after the moved section is removed: without produce, meat is at
    // 2, so produce goes in at 3, just before other.
    expect(sectionMovedNextTo(order, 'produce', 'meat', 'after')).toEqual([
      'bakery',
      'dairy',
      'meat',
      'produce',
      'other',
    ]);
  });
});

describe('ShopSectionsStore', () => {
  it('remembers a chosen section for the title, on the device, across a new store', async () => {
    const device = new FakeKeyValueStore();
    const first = new ShopSectionsStore(device);
    await first.load();
    expect(first.sectionOf('Milk')).toBe('dairy');
    await first.choose('Milk', 'pantry');
    await first.setGrouped('list-1', true);
    await first.setOrder(['pets', ...SECTION_IDS.filter((id) => id !== 'pets')]);

    const again = new ShopSectionsStore(device);
    const loaded = await again.load();
    expect(again.sectionOf('  milk ')).toBe('pantry');
    // A choice matches the whole folded title, not a word in it, so this title misses the one for
    // milk and falls back to the vocabulary.
    expect(again.sectionOf('2 l milk')).toBe('dairy');
    expect([...loaded.groupedLists]).toEqual(['list-1']);
    expect(loaded.order[0]).toBe('pets');
    // choosing what the words say forgets the choice
    await again.choose('MILK', 'dairy');
    // The vocabulary already puts milk in dairy, so the entry is deleted and not set again, and
    // the emptied list is written to the device.
    expect(JSON.parse(device.texts.get(SECTION_CHOICES_KEY) ?? '')).toEqual([]);
  });

  it('keeps changes made while the stored settings were being read', async () => {
    const device = new FakeKeyValueStore({
      [GROUPED_LISTS_KEY]: '["a","b"]',
      [SECTION_ORDER_KEY]: '["pets","produce"]',
      [SECTION_CHOICES_KEY]: '[["soap","pets"]]',
    });
    const store = new ShopSectionsStore(device);
    // Deliberately not awaited: the reads have started but their results are not merged yet, so
    // the next two changes reach the state first.
    const loading = store.load();
    void store.setGrouped('a', false);
    void store.choose('bread', 'frozen');
    const loaded = await loading;
    // The state alone can't tell a list just ungrouped from one never touched, since neither is in
    // its set. The store therefore notes which IDs changed, and the merge removes `a` while
    // keeping the stored `b`.
    expect([...loaded.groupedLists]).toEqual(['b']);
    expect(store.sectionOf('soap')).toBe('pets');
    expect(store.sectionOf('bread')).toBe('frozen');
    expect(loaded.order[0]).toBe('pets');
  });

  it('keeps going on a device store that fails', async () => {
    const device = new FakeKeyValueStore();
    device.shouldFailWrites = true;
    // Each key's read has its own catch that turns a rejection into null, so `load` still
    // resolves, with the defaults.
    device.getItem = () => Promise.reject(new Error('broken'));
    const store = new ShopSectionsStore(device);
    await expect(store.load()).resolves.toMatchObject({ order: [...SECTION_IDS] });
    await expect(store.choose('Milk', 'other')).resolves.toBeUndefined();
    // The choice is put in the state before the write is tried, so it holds whether or not the
    // device accepted it.
    expect(store.sectionOf('Milk')).toBe('other');
  });
});

describe('grouped rows', () => {
  const row = (key: string, title: string, checked = false) => ({ key, item: { id: key, title, checked } });
  const sectionOf = (title: string): SectionID =>
    (({ milk: 'dairy', apple: 'produce', soap: 'personalCare' })[title] as SectionID) ?? 'other';

  it('puts unticked items under their sections in the given order, ticked ones last in content order', () => {
    const rows = [
      row('1', 'soap'),
      row('2', 'milk'),
      row('3', 'thing'),
      row('4', 'apple'),
      row('5', 'milk'),
      row('6', 'apple', true),
      row('7', 'soap', true),
    ];
    const { rows: grouped, shown } = groupedRows(rows, sectionOf, [
      'personalCare',
      'dairy',
      'produce',
      'other',
    ]);
    // Headers become kind and count, items their key, so one array pins order and counts together.
    // The ticked soap and apple count under the ticked header only, which is why their sections
    // show 1.
    expect(grouped.map((each) => (isHeaderRow(each) ? `${each.kind}:${each.count}` : each.key))).toEqual([
      'section:1',
      '1',
      'section:2',
      '2',
      '5',
      'section:1',
      '4',
      'section:1',
      '3',
      'ticked:2',
      '6',
      '7',
    ]);
    // Header and item rows share one list, so their keys must not collide.
    expect(new Set(grouped.map((each) => each.key)).size).toBe(grouped.length);
    // An item's row is the one given, not a copy, so what the plain view drew is reused as it is.
    expect(grouped).toContain(rows[0]);
    expect(shown).toEqual(['personalCare', 'dairy', 'produce', 'other']);
  });

  it('shows a section the order lacks after the others, and nothing for an empty list', () => {
    const { rows: grouped, shown } = groupedRows([row('1', 'milk'), row('2', 'apple')], sectionOf, [
      'produce',
    ]);
    expect(grouped.map((each) => each.key)).toEqual(['#section-produce', '2', '#section-dairy', '1']);
    expect(shown).toEqual(['produce', 'dairy']);
    expect(groupedRows([], sectionOf, SECTION_IDS)).toEqual({ rows: [], shown: [] });
  });

  it('places every row of a long mixed list where filtering by section in order puts it', () => {
    const random = seededRandom(7);
    const titles = ['milk', 'apple', 'soap', 'thing'];
    const rows = Array.from({ length: 300 }, (_, at) =>
      row(String(at), titles[Math.floor(random() * titles.length)] ?? 'thing', random() < 0.3),
    );
    // A repeated section and one with no item in the order; 'other' is left out of it.
    const order: SectionID[] = ['dairy', 'bakery', 'produce', 'dairy', 'personalCare'];
    const unticked = rows.filter((each) => !each.item.checked);
    // A plain model to compare with: the set keeps dairy at its first place and appends other, the
    // section the order lacks. Bakery has no members, so it yields no header, and filtering keeps
    // the rows of a section in content order.
    const expected = [...new Set([...order, 'other' as const])].flatMap((section) => {
      const members = unticked.filter((each) => sectionOf(each.item.title) === section);
      return members.length ? [`#section-${section}`, ...members.map((each) => each.key)] : [];
    });
    const ticked = rows.filter((each) => each.item.checked).map((each) => each.key);
    const { rows: grouped, shown } = groupedRows(rows, sectionOf, order);
    expect(grouped.map((each) => each.key)).toEqual([...expected, '#ticked', ...ticked]);
    expect(shown).toEqual(['dairy', 'produce', 'personalCare', 'other']);
  });
});
