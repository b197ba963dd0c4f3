import { SectionVocabulary, builtInVocabulary } from './sectionOfTitle';
import type { SectionID } from './sectionVocabulary';

describe('the section of a title', () => {
  const vocabulary = builtInVocabulary();

  it.each<[string, SectionID]>([
    // English: case, surrounding space, plurals, quantities, a term as one word of the title
    ['Milk', 'dairy'],
    ['  Organic milk ', 'dairy'],
    ['6 eggs', 'dairy'],
    ['Apples', 'produce'],
    ['bananas', 'produce'],
    ['TOMATOES', 'produce'],
    ['strawberries', 'produce'],
    ['loaves', 'bakery'],
    ['2 x cookies', 'snacks'],
    ['500g minced beef', 'meat'],
    // English: the noun comes last, a longer term beats a shorter one, "frozen" wins
    ['chocolate milk', 'dairy'],
    ['milk chocolate', 'snacks'],
    ['peanut butter', 'pantry'],
    ['toilet paper x9', 'household'],
    ['frozen peas', 'frozen'],
    ['Frozen chicken breast', 'frozen'],
    ['shampoo for dogs', 'pets'],
    ['ice cream', 'frozen'],
    // Romanian with and without diacritics, articles and plurals, quantities
    ['2 l lapte', 'dairy'],
    ['Lăpte', 'dairy'],
    ['laptele', 'dairy'],
    ['Pâine albă', 'bakery'],
    ['paine', 'bakery'],
    ['Roșii', 'produce'],
    ['rosiile', 'produce'],
    ['roşii', 'produce'],
    ['mere', 'produce'],
    ['merele', 'produce'],
    ['1 kg cartofi', 'produce'],
    ['cartofii', 'produce'],
    ['Ouă', 'dairy'],
    ['10 oua', 'dairy'],
    ['Brânză de vaci', 'dairy'],
    ['brânzeturi', 'dairy'],
    ['hârtie igienică', 'household'],
    ['pasta de dinti', 'personalCare'],
    ['Șampon', 'personalCare'],
    ['scutece', 'baby'],
    // Romanian: the noun comes first, "pentru ..." names who it is for, "congelat" wins
    ['ciocolată cu lapte', 'snacks'],
    ['suc de mere', 'drinks'],
    ['sampon pentru caini', 'pets'],
    ['mazăre congelată', 'frozen'],
    ['mere mari', 'produce'],
    // nothing known
    ['xyzzy', 'other'],
    ['mare', 'other'],
    ['', 'other'],
    ['   ', 'other'],
    ['12', 'other'],
    ['😀', 'other'],
  ])('%j goes to %s', (title, section) => {
    expect(vocabulary.sectionOf(title)).toBe(section);
  });

  it('has at least 400 terms in each language, and no term whose key another section holds', () => {
    expect(vocabulary.termCounts.en).toBeGreaterThanOrEqual(400);
    expect(vocabulary.termCounts.ro).toBeGreaterThanOrEqual(400);
    expect(vocabulary.conflicts).toEqual([]);
  });

  it('reports a term that collides with another section, and keeps the first', () => {
    const small = new SectionVocabulary({
      produce: { en: 'apple', ro: '' },
      snacks: { en: 'apples, crisps', ro: '' },
    });
    expect(small.conflicts).toHaveLength(1);
    expect(small.sectionOf('apple')).toBe('produce');
    expect(small.sectionOf('crisps')).toBe('snacks');
  });
});
