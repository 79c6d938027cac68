// What `expo export --platform web` leaves undone: WOFF2 fonts, icon fonts declared in the page,
// the manifest and the service worker. Run on the export folder, in this order (the service worker
// precaches the final files).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { convertFonts, iconFamiliesUsed, iconFontStyle } from './fonts.mjs';
import { writeManifest } from './manifest.mjs';
import { writeServiceWorker } from './serviceWorker.mjs';

export async function postProcessWebExport(outDir, { projectRoot, sourceDirs }) {
  const appJson = JSON.parse(readFileSync(join(projectRoot, 'app.json'), 'utf8')).expo ?? {};
  const iconFamilies = iconFamiliesUsed(projectRoot, sourceDirs);
  const { converted, iconFonts } = await convertFonts(outDir, {
    iconFamilies,
    // The repository's own cache, also for a project built in a folder inside it.
    cacheDir: join(dirname(fileURLToPath(import.meta.url)), '../../node_modules/.cache/woff2'),
  });
  const iconDir = 'assets/web';
  const head = [iconFontStyle(iconFonts)];
  if (existsSync(join(projectRoot, iconDir))) {
    head.push(
      ...writeManifest(outDir, {
        projectRoot,
        name: appJson.name ?? 'App',
        shortName: appJson.name ?? 'App',
        themeColor: appJson.splash?.backgroundColor ?? '#FFFFFF',
        iconDir,
      }),
    );
  }
  const indexPath = join(outDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${indexPath} has no </head>`);
  writeFileSync(indexPath, html.replace('</head>', `${head.join('\n')}\n</head>`));
  const precache = await writeServiceWorker(outDir);
  return { fonts: converted.length, iconFonts: iconFonts.map((f) => f.name), precache };
}
