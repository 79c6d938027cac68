/**
 * Reference data for a development database: marine mammals and the places, boats and gears of
 * artisanal fisheries on the West African and western Indian Ocean coasts, kept as data in
 * `seed.json`. Ids are fixed so that records made against one database still make sense against
 * a fresh one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface SpeciesSeed {
  id: number;
  commonName: string;
  scientificName: string;
  family: string;
  group: 'Cetacean' | 'Sirenian' | 'Pinniped';
}

export interface ReferenceSeed {
  id: number;
  name: string;
  description?: string;
  /** Id of the item one level up (district → region, community → district, beach → community). */
  parentId?: number;
}

export interface ReferenceKind {
  /** Path under /api. */
  route: string;
  /** Name under which `parentId` is shown, for lists that hang under another one. */
  parentKey?: string;
  items: ReferenceSeed[];
}

const GROUPS = ['Cetacean', 'Sirenian', 'Pinniped'];

/** Checks the file's shape once, at start: a slip in the data stops the server, loudly. */
export function readSeed(text: string): { species: SpeciesSeed[]; lists: ReferenceKind[] } {
  const data = JSON.parse(text) as { species?: unknown; lists?: unknown };
  const fail = (what: string): never => {
    throw new Error(`seed.json: ${what}`);
  };
  const isText = (value: unknown) => typeof value === 'string' && value.trim() !== '';
  const ids = (items: { id: unknown }[], where: string) => {
    const seen = new Set<unknown>();
    for (const { id } of items) {
      if (!Number.isSafeInteger(id) || (id as number) < 1) fail(`${where}: id ${String(id)}`);
      if (seen.has(id)) fail(`${where}: id ${String(id)} repeated`);
      seen.add(id);
    }
  };
  if (!Array.isArray(data.species) || !Array.isArray(data.lists)) fail('species and lists');
  const species = data.species as SpeciesSeed[];
  for (const item of species) {
    const { commonName, scientificName, family, group } = item;
    if (![commonName, scientificName, family].every(isText) || !GROUPS.includes(group)) {
      fail(`species ${item.id}`);
    }
  }
  ids(species, 'species');
  const lists = data.lists as ReferenceKind[];
  for (const list of lists) {
    if (!isText(list.route) || !Array.isArray(list.items)) fail(`list ${String(list.route)}`);
    for (const item of list.items) {
      if (!isText(item.name)) fail(`${list.route} ${item.id}: name`);
      if (item.description !== undefined && !isText(item.description)) {
        fail(`${list.route} ${item.id}: description`);
      }
      if ((item.parentId !== undefined) !== (list.parentKey !== undefined)) {
        fail(`${list.route} ${item.id}: parentId`);
      }
    }
    ids(list.items, list.route);
  }
  return { species, lists };
}

const seed = readSeed(readFileSync(join(__dirname, 'seed.json'), 'utf8'));

export const SPECIES: SpeciesSeed[] = seed.species;
export const REFERENCE_KINDS: ReferenceKind[] = seed.lists;
