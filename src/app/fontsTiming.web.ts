import { FontDisplay } from 'expo-font';

// The logo is fetched by script after the page's load event and drawn a few frames later; no
// screen selects the faces, so they can wait this long without anyone seeing it.
const SETTLE_MS = 1500;

/**
 * In the browser every face is a download. The first screen draws in the platform's faces, so
 * the 21 faces wait until the page has loaded and painted, and then take the network only when it
 * is idle: the logo, the bundle and the icons the screen shows go first.
 */
export function afterFirstScreen(): Promise<void> {
  return new Promise((resolve) => {
    const whenIdle = () => {
      // Two frames: the first screen has been painted, not just committed.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          setTimeout(() => {
            if (typeof requestIdleCallback === 'function') {
              requestIdleCallback(() => resolve(), { timeout: 5000 });
            } else {
              resolve();
            }
          }, SETTLE_MS);
        }),
      );
    };
    if (document.readyState === 'complete') whenIdle();
    else window.addEventListener('load', whenIdle, { once: true });
  });
}

/** "swap": text stays in the platform's face until a face arrives, never invisible. */
export function asFontSources<T extends Record<string, unknown>>(
  faces: T,
): Record<keyof T, { uri: T[keyof T]; display: FontDisplay }> {
  const sources = {} as Record<keyof T, { uri: T[keyof T]; display: FontDisplay }>;
  for (const name of Object.keys(faces) as (keyof T)[]) {
    sources[name] = { uri: faces[name], display: FontDisplay.SWAP };
  }
  return sources;
}
