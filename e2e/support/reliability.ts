/** Steps of the fault, damaged-storage and secret checks in the browser. */
import { expect, type Page } from '@playwright/test';

import { API_URL, readStored } from './app';

// A 1x1 PNG stands in for the photo the recorder chooses.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export const REFERENCE_KEYS = [
  'types',
  'species',
  'sexes',
  'communities',
  'conditions',
  'fleets',
  'gears',
  'length-types',
  'landing-beaches',
] as const;

/**
 * The console's error lines that a fault is expected to cause: the app's own reports of a failed
 * call and the browser's note of a failed load. Anything else (an uncaught error, React's) is a
 * fault of the app.
 */
const EXPECTED_ERRORS = [
  /^error: Background task registration failed: /,
  /^error: Login error /,
  /^error: Failed to load resource: /,
  // The species refresh reports its failure as the status and body, or as fetch's message.
  /^error: (\d{3} |Failed to fetch|no reply within)/,
];

export function unexpectedErrors(lines: readonly string[]): string[] {
  return lines.filter(
    (line) => line.startsWith('error: ') && !EXPECTED_ERRORS.some((re) => re.test(line)),
  );
}

/** Counts the app's backend calls that ended, answered or not. */
export function trackCalls(page: Page) {
  let ended = 0;
  const count = (request: { url(): string }) => {
    if (request.url().startsWith(API_URL)) ended += 1;
  };
  page.on('requestfinished', count);
  page.on('requestfailed', count);
  return { ended: () => ended };
}

/** Every stored value the faults must leave alone. */
export async function storedSnapshot(page: Page): Promise<Record<string, string | null>> {
  const out: Record<string, string | null> = {};
  for (const key of ['localCatch', 'CurrentId', ...REFERENCE_KEYS]) {
    out[key] = await readStored(page, key);
  }
  return out;
}

export function storedIds(text: string | null | undefined): string[] {
  const list = JSON.parse(text ?? '[]') as { id?: unknown }[];
  return list.map((entry) => String(entry?.id));
}

/** A catch as short as the form allows a submit: the preliminary answers and a photo. */
export async function recordShortCatch(page: Page) {
  await page.getByText('Add Data').click();
  await page.getByLabel('Add Preliminary Information').click();
  await page.getByRole('radio', { name: 'Stranded dead' }).click();
  await page.getByRole('radio', { name: 'Yes' }).click();
  await page.getByText('Save', { exact: true }).click();
  await expect(page.getByText('Preliminary Data Saved')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Upload Image').click();
  await (await chooser).setFiles({ name: 'whale.png', mimeType: 'image/png', buffer: PHOTO });
  await page.getByText('Submit Data').click();
  await expect(page.getByText('Submit Data')).toBeHidden();
  await page.getByRole('link', { name: /back/i }).click();
  await expect(page.getByText('Add Data')).toBeVisible();
}

/** Writes a text value into the app's key-value store, as a damaged phone might hold it. */
export async function writeStored(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('quorvel');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyvalue', 'readwrite');
          tx.objectStore('keyvalue').put(v, k);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

/**
 * Everything the browser keeps for the app, as text: every IndexedDB value (bytes decoded as
 * UTF-8 and also as Latin-1, so a token kept as raw bytes shows too), web storage and cookies.
 */
export async function browserStorageDump(page: Page): Promise<string> {
  const dump = await page.evaluate(async () => {
    const parts: string[] = [];
    const bytesOf = (value: unknown): Uint8Array | null =>
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : ArrayBuffer.isView(value)
          ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
          : null;
    const flatten = (value: unknown): void => {
      const bytes = bytesOf(value);
      if (bytes) {
        parts.push(new TextDecoder().decode(bytes));
        parts.push(String.fromCharCode(...bytes));
      } else if (typeof value === 'object' && value !== null) {
        for (const [key, item] of Object.entries(value)) {
          parts.push(key);
          flatten(item);
        }
      } else {
        parts.push(String(value));
      }
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        parts.push(`[${name}/${storeName}]`);
        keys!.forEach((key) => parts.push(String(key)));
        values!.forEach(flatten);
      }
      db.close();
    }
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        parts.push(key, storage.getItem(key) ?? '');
      }
    }
    parts.push(document.cookie);
    return parts.join('\n');
  });
  const cookies = await page.context().cookies();
  return `${dump}\n${cookies.map((c) => `${c.name}=${c.value}`).join('\n')}`;
}
