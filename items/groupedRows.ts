import type { ItemRecord } from '../core/records';
import type { SectionID } from './sectionVocabulary';

/** A header of the grouped view: a section's, or the ticked items'. */
export type HeaderRow =
  | { kind: 'section'; key: string; section: SectionID; count: number }
  | { kind: 'ticked'; key: string; count: number };

/** A row the grouped view is given: an item's row, which has no `kind`. */
type ItemRow = { key: string; item: ItemRecord; kind?: never };

/** A row of the grouped view: a header, or an item's own row, the very object the plain view shows. */
export type GroupedRow<Row extends ItemRow> = HeaderRow | Row;

export const isHeaderRow = <Row extends ItemRow>(row: GroupedRow<Row>): row is HeaderRow =>
  row.kind !== undefined;

export type GroupedRows<Row extends ItemRow> = {
  rows: GroupedRow<Row>[];
  /** The sections that have a header, in the order shown. */
  shown: SectionID[];
};

/** Header keys start with a character no generated item id holds, so rows never share a key. */
const sectionKey = (section: SectionID) => `#section-${section}`;
const TICKED_KEY = '#ticked';

/**
 * The shown rows grouped: unticked items under the header of their section, the sections in the
 * user's order (a section with no unticked item has no header), each keeping the content order;
 * then every ticked item, in content order, under one header. So sorting the content sorts each
 * section, and a new item comes first in its own.
 *
 * Each tap on a long list groups it again, so the garbage is kept to what the result holds: an
 * item's row goes in as it is (no object per item), and the rows are counted per section first and
 * then put straight into their places, with no list per section grown item by item.
 */
export function groupedRows<Row extends ItemRow>(
  rows: readonly Row[],
  sectionOf: (title: string) => SectionID,
  order: readonly SectionID[],
): GroupedRows<Row> {
  // Each section's place in the order; a section the order lacks comes after the others, in the
  // order its first item comes. The ticked items' place is past every section's.
  const places = new Map<SectionID, number>();
  for (const section of order) if (!places.has(section)) places.set(section, places.size);
  const sections = [...places.keys()];
  const placeOf = new Uint16Array(rows.length);
  const counts: number[] = new Array<number>(sections.length).fill(0);
  const TICKED = 0xffff;
  let tickedCount = 0;
  rows.forEach((row, at) => {
    if (row.item.checked === true) {
      placeOf[at] = TICKED;
      tickedCount += 1;
      return;
    }
    const section = sectionOf(row.item.title);
    let place = places.get(section);
    if (place === undefined) {
      place = places.size;
      places.set(section, place);
      sections.push(section);
      counts.push(0);
    }
    placeOf[at] = place;
    counts[place] = (counts[place] ?? 0) + 1;
  });

  const shown: SectionID[] = [];
  const starts: number[] = [];
  const grouped: GroupedRow<Row>[] = new Array<GroupedRow<Row>>(
    rows.length + counts.filter((count) => count > 0).length + (tickedCount > 0 ? 1 : 0),
  );
  let next = 0;
  sections.forEach((section, place) => {
    const count = counts[place] ?? 0;
    starts.push(next + 1);
    if (count === 0) return;
    shown.push(section);
    grouped[next] = { kind: 'section', key: sectionKey(section), section, count };
    next += count + 1;
  });
  let tickedAt = next + 1;
  if (tickedCount > 0) grouped[next] = { kind: 'ticked', key: TICKED_KEY, count: tickedCount };
  rows.forEach((row, at) => {
    const place = placeOf[at] ?? TICKED;
    if (place === TICKED) {
      grouped[tickedAt++] = row;
      return;
    }
    const to = starts[place] ?? 0;
    grouped[to] = row;
    starts[place] = to + 1;
  });
  return { rows: grouped, shown };
}
