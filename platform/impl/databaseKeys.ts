/** The hosted database's limit for one key. */
const MAX_KEY_BYTES = 768;
const FORBIDDEN_IN_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

export const utf8Length = (text: string): number => new TextEncoder().encode(text).length;

/** The keys the database takes; apart from the SDK, so a page without it can tell them too. */
export function isValidKey(key: string): boolean {
  return key !== '' && !FORBIDDEN_IN_KEY.test(key) && utf8Length(key) <= MAX_KEY_BYTES;
}
