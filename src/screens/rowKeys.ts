/**
 * List keys from entry ids: each row is keyed by its id, so a delete or a refresh keeps the other
 * rows' keys. Only a repeat of an id (a damaged list) gets a suffix, since keys must be unique.
 */
export function rowKeys(ids: readonly unknown[]): string[] {
  const keyAt = rowKeyer(ids);
  return ids.map((_id, index) => keyAt(index));
}

/**
 * The same keys, worked out only as far as the rows asked for: a virtualised list of thousands of
 * entries pays for the rows it builds. A key depends only on the ids before it.
 */
export function rowKeyer(ids: readonly unknown[]): (index: number) => string {
  const keys: string[] = [];
  const taken = new Set<string>();
  return (index) => {
    while (keys.length <= index && keys.length < ids.length) {
      const base = String(ids[keys.length]);
      let key = base;
      for (let repeat = 2; taken.has(key); repeat += 1) key = `${base}#${repeat}`;
      taken.add(key);
      keys.push(key);
    }
    return keys[index] ?? String(index);
  };
}
