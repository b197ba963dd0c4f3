/*
 * Holds the wording of the view that groups items by section, as one table per language with the
 * same keys. Both `sections` tables are checked against `Record<SectionID, string>`, so a section
 * ID that lacks a name in either language stops compiling. Wording that depends on an item's title
 * or a count is a function; the rest is plain strings.
 */
import type { SectionID } from './sectionVocabulary';

/** The grouped view's texts, in both languages. Romanian is written without diacritics. */
export const groupingTexts = {
  en: {
    groupBySection: 'Group by section',
    sections: {
      produce: 'Fruit and vegetables',
      bakery: 'Bakery',
      dairy: 'Dairy and eggs',
      meat: 'Meat and fish',
      frozen: 'Frozen',
      pantry: 'Pantry',
      drinks: 'Drinks',
      snacks: 'Snacks and sweets',
      household: 'Household',
      personalCare: 'Personal care',
      baby: 'Baby',
      pets: 'Pets',
      other: 'Other',
    } satisfies Record<SectionID, string>,
    ticked: 'Ticked',
    /** What a screen reader says for a header: the section and how many items it holds. */
    headerLabel: (name: string, count: number) =>
      count === 1 ? `${name}, 1 item` : `${name}, ${count} items`,
    moveUp: 'Move up',
    moveDown: 'Move down',
    moveToSection: 'Move to section',
    chooseSection: (itemTitle: string) => `Section for ${itemTitle}`,
    cancel: 'Cancel',
  },
  ro: {
    groupBySection: 'Grupeaza pe raioane',
    sections: {
      produce: 'Fructe si legume',
      bakery: 'Brutarie',
      dairy: 'Lactate si oua',
      meat: 'Carne si peste',
      frozen: 'Congelate',
      pantry: 'Bacanie',
      drinks: 'Bauturi',
      snacks: 'Gustari si dulciuri',
      household: 'Casa si curatenie',
      personalCare: 'Ingrijire personala',
      baby: 'Bebelusi',
      pets: 'Animale de companie',
      other: 'Altele',
    } satisfies Record<SectionID, string>,
    ticked: 'Bifate',
    // Only a count of exactly 1 takes the singular: 1 gives "Brutarie, 1 item", while 0 gives
    // "Brutarie, 0 itemi".
    headerLabel: (name: string, count: number) =>
      count === 1 ? `${name}, 1 item` : `${name}, ${count} itemi`,
    moveUp: 'Muta mai sus',
    moveDown: 'Muta mai jos',
    moveToSection: 'Muta in alt raion',
    chooseSection: (itemTitle: string) => `Raionul pentru ${itemTitle}`,
    cancel: 'Anulare',
  },
} as const;

/**
 * A union of both tables, so code typed with it can read only the keys that both languages have.
 */
export type GroupingTexts = (typeof groupingTexts)['en' | 'ro'];
