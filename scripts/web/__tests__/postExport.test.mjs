// The web export's own steps on a small export: fonts to WOFF2 with the bundle pointed at them,
// icon fonts declared and held in the page, and a service worker that keeps the app's files only.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { convertFonts, iconFontStyle } from '../fonts.mjs';
import { postProcessWebExport } from '../postExport.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../../..');
const FACE = 'assets/assets/fonts/Inter-Thin.0123456789abcdef0123456789abcdef.ttf';
const ICONS = 'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
const MCI = `${ICONS}/MaterialCommunityIcons.fedcba9876543210fedcba9876543210.ttf`;
// A family the fixture app never imports: left as it is, and out of the precache.
const UNUSED = `${ICONS}/Zocial.00112233445566778899aabbccddeeff.ttf`;
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

/** A web export as `expo export` leaves it, with real font files and a bundle that names them. */
function writeExport(dir, { bundleNames = [FACE, MCI, UNUSED] } = {}) {
  const put = (file, body) => {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), body);
  };
  put(FACE, readFileSync(join(ROOT, 'assets/fonts/Inter-Thin.ttf')));
  const iconFonts = join(
    ROOT,
    'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
  );
  put(MCI, readFileSync(join(iconFonts, 'MaterialCommunityIcons.ttf')));
  put(UNUSED, readFileSync(join(iconFonts, 'Zocial.ttf')));
  put(
    BUNDLE,
    bundleNames
      .map(
        (name, i) => `__d(function(s,t,a,c,e){e.exports=${JSON.stringify(`/${name}`)}},${i},[]);`,
      )
      .join('\n'),
  );
  put('assets/assets/source/logo.ad4dcab3a1cb5d7cc9f5998d5308cb1f.svg', '<svg/>');
  put(
    'index.html',
    '<html><head><title>t</title></head><body><script src="/x.js"></script></body></html>',
  );
  put('favicon.ico', 'ico');
}

/** A project with an app.json and one source file that draws an icon family. */
function writeProject(dir) {
  mkdirSync(join(dir, 'src'), { recursive: true });
  writeFileSync(join(dir, 'package.json'), '{"name":"fixture","private":true}');
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'Fixture', splash: { backgroundColor: '#052B62' } } }),
  );
  writeFileSync(
    join(dir, 'src/Screen.tsx'),
    "import { Ionicons, MaterialIcons as Icons } from '@expo/vector-icons';\n",
  );
  mkdirSync(join(dir, 'assets/web'), { recursive: true });
  for (const icon of ['icon-192.png', 'icon-512.png']) {
    writeFileSync(join(dir, 'assets/web', icon), readFileSync(join(ROOT, 'assets/web', icon)));
  }
  mkdirSync(join(dir, 'node_modules/@expo'), { recursive: true });
  const link = join(dir, 'node_modules/@expo/vector-icons');
  if (!existsSync(link)) {
    // A copy of the two build files the steps read is enough.
    mkdirSync(join(link, 'build'), { recursive: true });
    writeFileSync(join(link, 'package.json'), '{"name":"@expo/vector-icons"}');
    for (const name of ['MaterialCommunityIcons', 'Ionicons', 'MaterialIcons']) {
      const from = join(ROOT, 'node_modules/@expo/vector-icons/build', `${name}.js`);
      writeFileSync(join(link, 'build', `${name}.js`), readFileSync(from));
    }
  }
}

let work;
before(() => {
  work = mkdtempSync(join(tmpdir(), 'web-export-'));
});
after(() => rmSync(work, { recursive: true, force: true }));

describe('the web export steps', () => {
  it('turn the faces and drawn icon fonts into WOFF2, point the bundle at them and hold the icons in the page', async () => {
    const project = join(work, 'project');
    const out = join(work, 'out');
    writeProject(project);
    writeExport(out);

    const done = await postProcessWebExport(out, {
      projectRoot: project,
      sourceDirs: [join(project, 'src')],
    });

    // MaterialCommunityIcons is always drawn (by the component kit); Ionicons and MaterialIcons
    // are imported, but this export holds no font file of theirs, so only the first is converted.
    assert.deepEqual(done.iconFonts, ['MaterialCommunityIcons']);
    for (const ttf of [FACE, MCI]) {
      assert.equal(existsSync(join(out, ttf)), false, `${ttf} is removed`);
      const woff2 = readFileSync(join(out, ttf.replace(/\.ttf$/, '.woff2')));
      assert.equal(woff2.subarray(0, 4).toString('latin1'), 'wOF2');
    }
    assert.equal(existsSync(join(out, UNUSED)), true, 'an icon font nobody draws is left alone');

    const bundle = readFileSync(join(out, BUNDLE), 'utf8');
    assert.match(bundle, /Inter-Thin\.[0-9a-f]+\.woff2"/);
    assert.match(bundle, /MaterialCommunityIcons\.[0-9a-f]+\.woff2"/);
    assert.doesNotMatch(bundle, /(Inter-Thin|MaterialCommunityIcons)\.[0-9a-f]+\.ttf"/);

    const html = readFileSync(join(out, 'index.html'), 'utf8');
    assert.match(
      html,
      /<style id="expo-generated-fonts">@font-face\{font-family:"material-community";src:url\("\/assets\/[^"]+\.woff2"\) format\("woff2"\);font-display:block;unicode-range:U\+0\}<\/style>/,
    );
    assert.match(
      html,
      /<style data-icon-font-held="material-community">\[style\*="font-family: material-community;"\]\{color:transparent!important\}<\/style>/,
    );
    assert.match(html, /<link rel="manifest" href="\/manifest.webmanifest" \/>/);
    assert.ok(html.indexOf('expo-generated-fonts') < html.indexOf('</head>'));
  });

  it('precache the app files under their own paths and leave the backend to the network', async () => {
    const out = join(work, 'out');
    const sw = readFileSync(join(out, 'sw.js'), 'utf8');
    const precached = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
    assert.ok(precached.includes('index.html'));
    assert.ok(precached.includes(BUNDLE));
    assert.ok(
      precached.includes(MCI.replace(/\.ttf$/, '.woff2')),
      'icon fonts under node_modules paths',
    );
    assert.ok(precached.includes('manifest.webmanifest'));
    assert.deepEqual(
      precached.filter((url) => url.endsWith('.ttf') || /^(https?:)?\/\//.test(url)),
      [],
    );
    // Navigations fall back to the app, except under /api (the runtime is inlined and minified).
    assert.ok(sw.includes('"/index.html"'));
    assert.ok(sw.includes('{denylist:[/^\\/api(\\/|$)/]}'));
  });

  it('refuse an export whose bundle does not name a converted font', async () => {
    const out = join(work, 'orphan');
    writeExport(out, { bundleNames: [MCI] });
    await assert.rejects(
      convertFonts(out, {
        iconFamilies: [
          {
            name: 'MaterialCommunityIcons',
            file: 'MaterialCommunityIcons',
            family: 'material-community',
          },
        ],
        cacheDir: join(work, 'cache'),
      }),
      /no bundle names assets\/assets\/fonts\/Inter-Thin/,
    );
  });

  it('declare nothing held when no icon font is drawn', () => {
    assert.equal(iconFontStyle([]), '<style id="expo-generated-fonts"></style>');
  });
});
