/**
 * The web export declares the icon fonts in the page but holds them back until the first screen
 * has painted (see scripts/web/fonts.mjs): their rules match no character yet, and the glyphs are
 * transparent. This lets them go: each font is fetched once a glyph of it is on screen, and its
 * glyphs show as soon as it has arrived. Without those rules (the development server) it does
 * nothing.
 */
const HELD_RANGE = 'unicode-range:U+0';
// The faces wait for the icons on screen, but never longer than this for a stalled one.
const ICONS_FIRST_MS = 10_000;

/** Resolves once the icon fonts on screen have arrived (or failed, or taken too long). */
export function releaseIconFonts(): Promise<void> {
  let pending: Promise<unknown>[];
  try {
    pending = release();
  } catch {
    // Icons drawn in whatever face the browser finds beat icons never shown.
    for (const style of document.querySelectorAll('style[data-icon-font-held]')) style.remove();
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ICONS_FIRST_MS);
    void Promise.allSettled(pending).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function release(): Promise<unknown>[] {
  const declared = document.getElementById('expo-generated-fonts');
  const held = declared?.firstChild;
  if (!held || held.nodeType !== Node.TEXT_NODE || !held.textContent?.includes(HELD_RANGE)) {
    return [];
  }
  // Only the page's own text: the font loader appends its rules after it in the same sheet.
  held.textContent = held.textContent.split(`;${HELD_RANGE}`).join('');
  const shown: Promise<unknown>[] = [];
  // The browser rebuilds the faces from the changed rules and starts the ones on screen in its
  // next frame's layout: look after that one.
  const started = new Promise<void>((resolve) => {
    afterNextLayout(() => {
      for (const style of document.querySelectorAll<HTMLStyleElement>(
        'style[data-icon-font-held]',
      )) {
        const family = style.dataset.iconFontHeld ?? '';
        const faces: FontFace[] = [];
        document.fonts.forEach((face) => {
          if (face.family.replace(/^"|"$/g, '') === family) faces.push(face);
        });
        if (faces.length === 0) {
          style.remove();
          continue;
        }
        // `loaded` starts no download; it settles when a glyph's first use has fetched the font.
        const arrived = Promise.any(faces.map((face) => face.loaded)).then(
          () => style.remove(),
          // A font that cannot be fetched: its glyphs stay blank rather than show boxes.
          () => undefined,
        );
        if (faces.some((face) => face.status === 'loading')) shown.push(arrived);
      }
      resolve();
    });
  });
  return [started.then(() => Promise.allSettled(shown))];
}

function afterNextLayout(then: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(then));
}
