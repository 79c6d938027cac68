/**
 * What Home tells once it is shown again: a hand-in made on the detail screen, which then returns
 * to Home. Kept here rather than in the route's params, which the browser build writes into the
 * address (a reload would tell it again, or tell nonsense).
 */
export interface HomeNotice {
  text: string;
  id: number;
}

let notice: HomeNotice | null = null;
let count = 0;
const listeners = new Set<() => void>();

const changed = () => listeners.forEach((listener) => listener());

export function tellHome(text: string): void {
  count += 1;
  notice = { text, id: count };
  changed();
}

export function homeNotice(): HomeNotice | null {
  return notice;
}

/** Once shown and dismissed, it is not told again. */
export function clearHomeNotice(id: number): void {
  if (notice?.id !== id) return;
  notice = null;
  changed();
}

export function onHomeNotice(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
