import type { ItemRecord } from '../core/records';
import type { SectionID } from './sectionVocabulary';

/** A row of the grouped view: a section's header, the ticked items' header, or an item. */
export type GroupedRow<Row> =
  | { kind: 'section'; key: string; section: SectionID; count: number }
  | { kind: 'ticked'; key: string; count: number }
  | { kind: 'item'; key: string; row: Row; section: SectionID | null };

/** Header keys start with a character no generated item id holds, so rows never share a key. */
const sectionKey = (section: SectionID) => `#section-${section}`;
const TICKED_KEY = '#ticked';

/**
 * The shown rows grouped: unticked items under the header of their section, the sections in the
 * user's order (a section with no unticked item has no header), each keeping the content order;
 * then every ticked item, in content order, under one header. So sorting the content sorts each
 * section, and a new item comes first in its own.
 */
export function groupedRows<Row extends { key: string; item: ItemRecord }>(
  rows: readonly Row[],
  sectionOf: (title: string) => SectionID,
  order: readonly SectionID[],
): GroupedRow<Row>[] {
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
  const place = (section: SectionID) => {
    const members = bySection.get(section);
    if (!members) return;
    bySection.delete(section);
    grouped.push({ kind: 'section', key: sectionKey(section), section, count: members.length });
    for (const row of members) grouped.push({ kind: 'item', key: row.key, row, section });
  };
  order.forEach(place);
  // A section the order lacks still shows, after the others.
  [...bySection.keys()].forEach(place);
  if (ticked.length > 0) {
    grouped.push({ kind: 'ticked', key: TICKED_KEY, count: ticked.length });
    for (const row of ticked) grouped.push({ kind: 'item', key: row.key, row, section: null });
  }
  return grouped;
}

/** The sections that have a header, in the order shown. */
export const shownSections = <Row>(rows: readonly GroupedRow<Row>[]): SectionID[] =>
  rows.flatMap((row) => (row.kind === 'section' ? [row.section] : []));
