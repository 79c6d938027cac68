/** On a phone the icon fonts are part of the app: nothing is held back. */
export function releaseIconFonts(): Promise<void> {
  return Promise.resolve();
}
