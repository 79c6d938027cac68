/** The photo files the development backend holds, read from its data folder past any proxy. */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

function dataFolder(): string {
  const database = process.env.E2E_DATABASE_PATH;
  if (!database) throw new Error('the browser run has no backend data folder (E2E_DATABASE_PATH)');
  return dirname(database);
}

/** Every file under the data folder stored for the catch (its id in the file's path), as bytes. */
export function storedPhotoFiles(catchId: string): Buffer[] {
  const entries = readdirSync(dataFolder(), { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && join(entry.parentPath, entry.name).includes(catchId))
    .map((entry) => readFileSync(join(entry.parentPath, entry.name)));
}
