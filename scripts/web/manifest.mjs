// The web app manifest, so a recorder can install the web build on the home screen.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ICONS = [
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
];

/** Writes the manifest and its icons; returns the tags that the page's head needs. */
export function writeManifest(outDir, { projectRoot, name, shortName, themeColor, iconDir }) {
  mkdirSync(join(outDir, 'icons'), { recursive: true });
  for (const { file } of ICONS)
    copyFileSync(join(projectRoot, iconDir, file), join(outDir, 'icons', file));
  const manifest = {
    name,
    short_name: shortName,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: themeColor,
    theme_color: themeColor,
    icons: ICONS.map(({ file, size }) => ({
      src: `/icons/${file}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
  writeFileSync(join(outDir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
  return [
    '<link rel="manifest" href="/manifest.webmanifest" />',
    `<meta name="theme-color" content="${themeColor}" />`,
    '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
  ];
}
