/**
 * Reference ids arrive as numbers or texts depending on the backend and on the control that chose
 * them, so 7 and "7" must name the same entry.
 */
export function idsMatch(a: unknown, b: unknown): boolean {
  if (a === b) return typeof a === 'number' || typeof a === 'string';
  if (typeof a === 'number' && typeof b === 'string') return readsAs(b, a);
  if (typeof a === 'string' && typeof b === 'number') return readsAs(a, b);
  return false;
}

function readsAs(text: string, number: number): boolean {
  return text.trim() !== '' && Number(text) === number;
}

/** The first entry of a list whose `id` matches the selection; a missing list finds nothing. */
export function findById<T extends { id?: unknown }>(
  list: readonly T[] | null | undefined,
  selection: unknown,
): T | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.find((entry) => entry != null && idsMatch(entry.id, selection));
}
