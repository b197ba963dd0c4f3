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
 * Each tap on a long list groups it again, so an item's row goes in as it is: no object is made
 * per item, only one per header.
 */
export function groupedRows<Row extends ItemRow>(
  rows: readonly Row[],
  sectionOf: (title: string) => SectionID,
  order: readonly SectionID[],
): GroupedRows<Row> {
  const bySection = new Map<SectionID, Row[]>();
  const ticked: Row[] = [];
  for (const row of rows) {
    if (row.item.checked === true) {
      ticked.push(row);
      continue;
    }
    const section = sectionOf(row.item.title);
    const members = bySection.get(section);
    if (members) members.push(row);
    else bySection.set(section, [row]);
  }
  const grouped: GroupedRow<Row>[] = [];
  const shown: SectionID[] = [];
  const place = (section: SectionID) => {
    const members = bySection.get(section);
    if (!members) return;
    bySection.delete(section);
    shown.push(section);
    grouped.push({ kind: 'section', key: sectionKey(section), section, count: members.length });
    for (const row of members) grouped.push(row);
  };
  order.forEach(place);
  // A section the order lacks still shows, after the others.
  [...bySection.keys()].forEach(place);
  if (ticked.length > 0) {
    grouped.push({ kind: 'ticked', key: TICKED_KEY, count: ticked.length });
    for (const row of ticked) grouped.push(row);
  }
  return { rows: grouped, shown };
}
