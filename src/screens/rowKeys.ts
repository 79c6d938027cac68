/**
 * List keys from entry ids: each row is keyed by its id, so a delete or a refresh keeps the other
 * rows' keys. Only a repeat of an id (a damaged list) gets a suffix, since keys must be unique.
 */
export function rowKeys(ids: readonly unknown[]): string[] {
  const taken = new Set<string>();
  return ids.map((id) => {
    const base = String(id);
    let key = base;
    for (let repeat = 2; taken.has(key); repeat += 1) key = `${base}#${repeat}`;
    taken.add(key);
    return key;
  });
}
