/**
 * The app speaks Romanian on a device whose locale identifier is exactly "ro_RO" and English on
 * every other. A text that takes a value is a function of it, so each language orders the sentence
 * its own way.
 */
export const isRomanianLocale = (localeIdentifier: string): boolean => localeIdentifier === 'ro_RO';

/** One table's texts in the language chosen. */
export function textsFor<English, Romanian>(
  table: { en: English; ro: Romanian },
  isRomanian: boolean,
): English | Romanian {
  return isRomanian ? table.ro : table.en;
}
