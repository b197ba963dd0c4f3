/**
 * Hands out the keys of one list's rows, in order: each row's own base key, or, for a base an
 * earlier row already took, the base followed by "#" and a count, skipping every key already
 * handed out. So rows keep keys of their own even when a base like "5#2" is itself stored.
 */
export function uniqueRowKeys(): (base: string) => string {
  const used = new Set<string>();
  const lastCount = new Map<string, number>();
  return (base) => {
    let key = base;
    if (used.has(key)) {
      let count = lastCount.get(base) ?? 1;
      do key = `${base}#${++count}`;
      while (used.has(key));
      lastCount.set(base, count);
    }
    used.add(key);
    return key;
  };
}
