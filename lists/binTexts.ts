/** Every text of the bin and of what leads to it, in English and in Romanian (without diacritics). */
export const binTexts = {
  en: {
    title: 'Recently deleted',
    // The lists screen's header menu entry, and its foot note of what the other install removed.
    headerBin: 'Recently deleted',
    // An empty part is filtered out, so "and" appears only when both counts are above zero: 1 and
    // 3 give "1 list and 3 items deleted on the other account". With both at zero no count would
    // precede "deleted"; useRemovalNote asks for no message then.
    removedElsewhere: (lists: number, items: number) =>
      `${[lists > 0 ? plural(lists, 'list', 'lists') : '', items > 0 ? plural(items, 'item', 'items') : '']
        .filter(Boolean)
        .join(' and ')} deleted on the other account`,
    show: 'SHOW',
    showLabel: 'Show recently deleted',
    empty:
      'Nothing was deleted in the last 30 days. Lists and items that disappear, here or on the other account, wait here for 30 days.',
    // The titles arrive already joined and are ignored when the count is 0.
    wholeList: (count: number, titles: string) =>
      count === 0 ? 'The whole list, empty' : `The whole list, ${plural(count, 'item', 'items')}: ${titles}`,
    untitled: '(no name)',
    // The type comes down to plain string, so the compiler does not catch a misspelt 'you' or
    // 'other'; such a value would be printed as an account ID.
    removedBy: (who: 'you' | 'other' | string, date: string, time: string) =>
      who === 'you'
        ? `Deleted by you on ${date}, ${time}`
        : who === 'other'
          ? `Deleted on the other account on ${date}, ${time}`
          : `Deleted by account ${who} on ${date}, ${time}`,
    restore: 'Restore',
    restoreLabel: (title: string) => `Restore ${title}`,
    restoreAll: 'Restore all',
    restoreAllLabel: (listTitle: string) => `Restore all of ${listTitle}`,
    restored: (title: string) => `${title} restored`,
    noAccount: 'Your account ID could not be read on this device, so nothing can be restored.',
  },
  ro: {
    title: 'Sterse recent',
    headerBin: 'Sterse recent',
    // The Romanian participle agrees with its noun, so it is part of the words given to plural and
    // each case has its own sentence: 1 and 0 give "1 lista stearsa pe celalalt cont".
    removedElsewhere: (lists: number, items: number) =>
      lists > 0 && items > 0
        ? `${plural(lists, 'lista', 'liste')} si ${plural(items, 'item', 'itemi')} stersi pe celalalt cont`
        : lists > 0
          ? `${plural(lists, 'lista stearsa', 'liste sterse')} pe celalalt cont`
          : `${plural(items, 'item sters', 'itemi stersi')} pe celalalt cont`,
    show: 'ARATA',
    showLabel: 'Arata ce s-a sters recent',
    empty:
      'Nimic nu a fost sters in ultimele 30 de zile. Listele si itemii care dispar, aici sau pe celalalt cont, asteapta aici 30 de zile.',
    wholeList: (count: number, titles: string) =>
      count === 0 ? 'Toata lista, goala' : `Toata lista, ${plural(count, 'item', 'itemi')}: ${titles}`,
    untitled: '(fara nume)',
    // 'you' and 'other' are codes shared by both languages and must not be translated.
    removedBy: (who: 'you' | 'other' | string, date: string, time: string) =>
      who === 'you'
        ? `Sters de tine la ${date}, ${time}`
        : who === 'other'
          ? `Sters pe celalalt cont la ${date}, ${time}`
          : `Sters de contul ${who} la ${date}, ${time}`,
    restore: 'Restaureaza',
    restoreLabel: (title: string) => `Restaureaza ${title}`,
    restoreAll: 'Restaureaza tot',
    restoreAllLabel: (listTitle: string) => `Restaureaza tot din ${listTitle}`,
    restored: (title: string) => `${title} restaurat`,
    noAccount: 'ID-ul contului nu a putut fi citit pe acest dispozitiv, asa ca nu se poate restaura nimic.',
  },
};

/**
 * Code holding this type can use just the keys both languages have, so a new text must be added to
 * both.
 */
export type BinTexts = (typeof binTexts)['en'] | (typeof binTexts)['ro'];

/**
 * Puts the number before the word. Only 1 takes the singular; 0 takes the plural, as in "0 items".
 */
function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}
