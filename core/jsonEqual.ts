/**
 * Deep equality of two JSON values as the database sees them: member order does not count, and a
 * missing member equals an undefined one. Stops at the first difference, so an unchanged account of
 * thousands of items costs one walk and a changed one usually far less.
 */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let index = 0; index < a.length; index++) if (!jsonEqual(a[index], b[index])) return false;
    return true;
  }
  const aKeys = Object.keys(a).filter((key) => Reflect.get(a, key) !== undefined);
  const bKeys = Object.keys(b).filter((key) => Reflect.get(b, key) !== undefined);
  if (aKeys.length !== bKeys.length) return false;
  for (const key of aKeys) if (!jsonEqual(Reflect.get(a, key), Reflect.get(b, key))) return false;
  return true;
}
