/** On a phone the font files are on the device: the font step may start at once. */
export function afterFirstScreen(): Promise<void> {
  return Promise.resolve();
}

/** Native faces are registered from the asset modules themselves. */
export function asFontSources<T extends Record<string, unknown>>(faces: T): T {
  return faces;
}
