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
  // A family's glyphs show once a face of it has loaded. Faces are looked up afresh each time:
  // the browser replaces them whenever the font loader adds rules to the same sheet.
  const unhide = () => {
    const loaded = new Set<string>();
    document.fonts.forEach((face) => {
      if (face.status === 'loaded') loaded.add(face.family.replace(/^"|"$/g, ''));
    });
    const held = document.querySelectorAll<HTMLStyleElement>('style[data-icon-font-held]');
    for (const style of held) {
      if (loaded.has(style.dataset.iconFontHeld ?? '')) style.remove();
    }
    if (document.querySelector('style[data-icon-font-held]') === null) {
      document.fonts.removeEventListener('loadingdone', unhide);
    }
  };
  document.fonts.addEventListener('loadingdone', unhide);
  // The browser rebuilds the faces from the changed rules and starts the ones on screen in its
  // next frame's layout: look after that one, and wait for those.
  const shown = new Promise<unknown>((resolve) => {
    afterNextLayout(() => {
      const loading: Promise<unknown>[] = [];
      document.fonts.forEach((face) => {
        if (face.status === 'loading') loading.push(face.loaded);
      });
      void Promise.allSettled(loading).then(resolve);
    });
  });
  return [shown.then(unhide)];
}

function afterNextLayout(then: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(then));
}
