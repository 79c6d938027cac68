/**
 * A photo from an earlier run of the app that no catch took (none was in progress at the start):
 * offered on the image-capture tab, which takes it once it can show it. Kept here rather than in
 * that tab's state, which does not exist until the tab is first opened.
 */
let offered: string | null = null;
const listeners = new Set<() => void>();

const changed = () => listeners.forEach((listener) => listener());

export function offerPhoto(uri: string): void {
  offered = uri;
  changed();
}

export function offeredPhoto(): string | null {
  return offered;
}

/** Once taken, it is not offered again. */
export function takeOfferedPhoto(uri: string): void {
  if (offered !== uri) return;
  offered = null;
  changed();
}

export function onOfferedPhoto(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
