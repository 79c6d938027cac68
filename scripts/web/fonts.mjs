// Fonts of the web build: each face the app registers and each icon font it draws is turned into
// WOFF2 (about a third of the TrueType size) and the bundle is pointed at the new file.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';

import wawoff2 from 'wawoff2';

/** Every file under `dir`, as paths relative to it with forward slashes. */
export function listFiles(dir) {
  const found = [];
  const walk = (at) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else found.push(relative(dir, path).split(sep).join('/'));
    }
  };
  walk(dir);
  return found;
}

/**
 * The icon families a project draws, read from its imports of @expo/vector-icons, with the font
 * family name and font file each registers. The component kit draws MaterialCommunityIcons itself.
 */
export function iconFamiliesUsed(projectRoot, sourceDirs) {
  const names = new Set(['MaterialCommunityIcons']);
  const importRe = /import\s*\{([^}]*)\}\s*from\s*['"]@expo\/vector-icons['"]/g;
  const deepImportRe = /from\s*['"]@expo\/vector-icons\/(\w+)['"]/g;
  const scan = (at) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      if (entry.name.startsWith('.') || entry.name === 'node_modules') continue;
      const path = join(at, entry.name);
      if (entry.isDirectory()) scan(path);
      else if (/\.(t|j)sx?$/.test(entry.name)) {
        const source = readFileSync(path, 'utf8');
        for (const match of source.matchAll(importRe)) {
          for (const name of match[1].split(',')) {
            const clean = name.replace(/\s+as\s+\w+/, '').trim();
            if (clean && !clean.startsWith('type ')) names.add(clean);
          }
        }
        for (const match of source.matchAll(deepImportRe)) names.add(match[1]);
      }
    }
  };
  for (const dir of sourceDirs) if (existsSync(dir)) scan(dir);
  return [...names]
    .sort()
    .map((name) => describeIconFamily(projectRoot, name))
    .filter((icon) => icon !== null);
}

function describeIconFamily(projectRoot, name) {
  const iconPackage = createRequire(join(projectRoot, 'package.json')).resolve(
    '@expo/vector-icons/package.json',
  );
  const modulePath = join(dirname(iconPackage), 'build', `${name}.js`);
  const source = existsSync(modulePath) ? readFileSync(modulePath, 'utf8') : '';
  const file = source.match(/Fonts\/([\w-]+)\.ttf['"]/)?.[1];
  const family = source.match(/createIconSet\(glyphMap,\s*'([^']+)'/)?.[1];
  if (!file || !family) {
    // A helper (createIconSet) or a set of several fonts: its icons load the library's own way.
    console.warn(`@expo/vector-icons/${name}: not a one-font icon set; left to the library`);
    return null;
  }
  return { name, file, family };
}

async function toWoff2(ttf, cacheDir) {
  // The exported names carry a content hash already, but a cache keyed on the bytes is exact.
  const key = createHash('sha256').update(ttf).digest('hex');
  const cached = join(cacheDir, `${key}.woff2`);
  if (existsSync(cached)) return readFileSync(cached);
  const woff2 = Buffer.from(await wawoff2.compress(ttf));
  mkdirSync(cacheDir, { recursive: true });
  writeFileSync(cached, woff2);
  return woff2;
}

/**
 * Converts the registered faces (under assets/assets/fonts) and the drawn icon fonts to WOFF2,
 * rewrites their addresses in the JavaScript bundles and removes the TrueType files. Returns the
 * converted files and the icon families with their new addresses.
 */
export async function convertFonts(outDir, { iconFamilies, cacheDir }) {
  const files = listFiles(outDir);
  const iconFiles = new Map(iconFamilies.map((icon) => [icon.file, icon]));
  const iconFonts = [];
  const converted = [];
  for (const file of files.filter((f) => f.endsWith('.ttf'))) {
    const base = file
      .split('/')
      .pop()
      .replace(/\.[0-9a-f]{32}\.ttf$/, '');
    const icon = file.includes('/vector-icons/') ? iconFiles.get(base) : undefined;
    if (!file.startsWith('assets/assets/fonts/') && !icon) continue;
    const target = file.replace(/\.ttf$/, '.woff2');
    writeFileSync(join(outDir, target), await toWoff2(readFileSync(join(outDir, file)), cacheDir));
    rmSync(join(outDir, file));
    converted.push({ from: file, to: target });
    if (icon) iconFonts.push({ ...icon, url: `/${target}` });
  }

  const bundles = files.filter((f) => f.startsWith('_expo/static/js/') && f.endsWith('.js'));
  const seen = new Set();
  for (const bundle of bundles) {
    const path = join(outDir, bundle);
    let text = readFileSync(path, 'utf8');
    for (const { from, to } of converted) {
      const quoted = JSON.stringify(`/${from}`);
      if (!text.includes(quoted)) continue;
      text = text.split(quoted).join(JSON.stringify(`/${to}`));
      seen.add(from);
    }
    writeFileSync(path, text);
  }
  const unreferenced = converted.filter(({ from }) => !seen.has(from));
  if (unreferenced.length > 0) {
    // A font the bundle does not name by this address would be fetched as the removed .ttf.
    throw new Error(`no bundle names ${unreferenced.map((c) => c.from).join(', ')}`);
  }
  return { converted, iconFonts };
}

/**
 * The icon fonts declared in the page itself, the way a statically rendered Expo page declares
 * them: the icon components then find their font registered and draw at once instead of waiting
 * for it (a wait that ends in an uncaught timeout on a slow link). "block": an icon has no
 * readable fallback face.
 *
 * Held back until the first screen has painted: a unicode range that matches no character keeps
 * the browser from fetching any of them, and the glyphs stay transparent meanwhile (no fallback
 * boxes). The app lifts both after the first paint (src/app/fontsIcons.web.ts); from then on the
 * browser fetches a font only when a glyph of it is on screen.
 */
export const HELD_RANGE = 'unicode-range:U+0';

export function iconFontStyle(iconFonts) {
  const rules = iconFonts.map(
    ({ family, url }) =>
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)}) format("woff2");font-display:block;${HELD_RANGE}}`,
  );
  const hidden = iconFonts.map(
    ({ family }) =>
      `<style data-icon-font-held=${JSON.stringify(family)}>[style*=${JSON.stringify(`font-family: ${family};`)}]{color:transparent!important}</style>`,
  );
  return [`<style id="expo-generated-fonts">${rules.join('')}</style>`, ...hidden].join('\n');
}
