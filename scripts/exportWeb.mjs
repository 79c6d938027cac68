// The web build: `expo export --platform web`, then the steps in web/postExport.mjs.
// Usage: node scripts/exportWeb.mjs [--out DIR] [--root PROJECT_DIR]
// EXPO_PUBLIC_BASE_URL and the rest of the environment pass through to the export.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { postProcessWebExport } from './web/postExport.mjs';

export async function exportWeb({ out, root = process.cwd(), env = {} }) {
  const projectRoot = resolve(root);
  const outDir = resolve(out);
  // --clear: Metro's cache would otherwise keep a bundle inlined with an older backend address.
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir],
    {
      cwd: projectRoot,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    },
  );
  if (result.status !== 0)
    throw new Error(`expo export failed (${result.status ?? result.signal})`);
  const done = await postProcessWebExport(outDir, {
    projectRoot,
    // Icon imports are read from src/, or from the whole folder of a project without one.
    sourceDirs: [
      existsSync(resolve(projectRoot, 'src')) ? resolve(projectRoot, 'src') : projectRoot,
    ],
  });
  console.log(
    `web build in ${outDir}: ${done.fonts} fonts as WOFF2, icon fonts ${done.iconFonts.join(', ')}, ` +
      `${done.precache.count} files (${Math.round(done.precache.size / 1024)} KB) precached`,
  );
  return outDir;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: { out: { type: 'string', default: 'dist-web' }, root: { type: 'string' } },
  });
  // No top-level await: the benchmark loads this module from CommonJS.
  exportWeb({ out: values.out, root: values.root }).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
