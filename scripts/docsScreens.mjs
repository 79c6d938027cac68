// The README's pictures: docs/home.png and docs/add-catch.png, taken from the browser build at a
// phone's size (390 x 844) by Playwright in Chromium, against a throw-away development backend,
// after one catch has been recorded and received. Run it again when a screen changes:
//   node --import tsx scripts/docsScreens.mjs
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { startDevServer } from '../server/test-support/testServer.ts';
import { exportWeb } from './exportWeb.mjs';
import { findChromium } from './findChromium.mjs';
import { serveBuild } from './web/serveBuild.mjs';

async function freePort() {
  const server = createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const shown = (locator) => locator.waitFor({ state: 'visible', timeout: 60_000 });
const hidden = (locator) => locator.waitFor({ state: 'hidden', timeout: 60_000 });

/** Once the icon fonts have drawn and the snackbar with this text has gone. */
async function settled(page, snackbar) {
  await page.evaluate(() => document.fonts.ready);
  await hidden(page.getByText(snackbar));
  await page.waitForTimeout(600);
}

async function signIn(page, webUrl, backend) {
  await page.goto(webUrl);
  await page.getByPlaceholder('Email Address').fill(backend.email);
  await page.getByPlaceholder('Password').fill(backend.password);
  await page.getByText('Login', { exact: true }).last().click();
  await shown(page.getByText('Add Data'));
}

async function savePreliminary(page) {
  await page.getByLabel('Add Preliminary Information').click();
  await page.getByRole('radio', { name: 'Stranded dead' }).click();
  await page.getByRole('radio', { name: 'Yes' }).click();
  await page.getByText('Save', { exact: true }).click();
  await shown(page.getByText('Preliminary Data Saved'));
}

/** One catch as short as the form allows: its first answers and a photo (the app's icon). */
async function recordCatch(page) {
  await page.getByText('Add Data').click();
  await savePreliminary(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Upload Image').click();
  const photo = readFileSync('assets/icon.png');
  await (await chooser).setFiles({ name: 'landing.png', mimeType: 'image/png', buffer: photo });
  await page.getByText('Submit Data').click();
  await hidden(page.getByText('Submit Data'));
  await page.getByRole('link', { name: /back/i }).last().click();
  await shown(page.getByText('Add Data'));
}

const work = mkdtempSync(join(tmpdir(), 'quorvel-docs-'));
const [apiPort, webPort] = [await freePort(), await freePort()];
const webUrl = `http://127.0.0.1:${webPort}`;
const backend = await startDevServer({ port: apiPort, name: 'Ama Mensah', corsOrigins: [webUrl] });
const out = join(work, 'dist-web');
await exportWeb({ out, env: { EXPO_PUBLIC_BASE_URL: backend.url } });
const web = await serveBuild(out, { port: webPort, compress: false });
const found = await findChromium();
const browser = await chromium.launch({
  executablePath: found.executablePath,
  args: [...found.args, '--disable-background-networking', '--disable-component-update'],
});
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // As a browser that keeps the app's storage (an installed app's does): headless Chromium
  // refuses, and the picture would show the warning that refusal brings.
  await page.addInitScript(() => {
    navigator.storage.persist = async () => true;
    navigator.storage.persisted = async () => true;
  });
  await signIn(page, webUrl, backend);
  await recordCatch(page);
  await shown(page.getByText(/Received by the server/).first());
  await settled(page, 'Syncing data from the database');
  await page.screenshot({ path: 'docs/home.png' });
  // The form part-way, with the sections its first answers open.
  await page.getByText('Add Data').click();
  await savePreliminary(page);
  await settled(page, 'Preliminary Data Saved');
  await page.screenshot({ path: 'docs/add-catch.png' });
  console.log('Wrote docs/home.png and docs/add-catch.png');
} finally {
  await browser.close();
  await web.close();
  await backend.close();
  rmSync(work, { recursive: true, force: true });
}
