/*
 * Checks the reference lists twice over: as a signed-in client receives them from a running
 * backend, and as `readSeed` accepts or rejects them in JSON form. The first suite fetches each
 * route through one helper and puts the items through a shared shape check, then follows the
 * parent ids between lists. The second needs no server: it takes one small valid seed, spoils a
 * copy in a single way per case, and expects reading to throw.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { readSeed } from '../seed';
import { signedInBackend, testFetch } from './helpers';

describe('reference lists', () => {
  // Called while the suite is declared; `server` and `token` are read from the returned object
  // inside `get`, when a test is running.
  const backend = signedInBackend();

  const get = async (route: string) => {
    const response = await testFetch(`${backend.server.api}/${route}`, {
      headers: { accept: 'application/json', authorization: `Bearer ${backend.token}` },
    });
    assert.equal(response.status, 200);
    return ((await response.json()) as { data: Record<string, unknown>[] }).data;
  };

  const checkItems = (route: string, items: Record<string, unknown>[], textKeys: string[]) => {
    // The bounds catch both a nearly empty list and one that has grown past 20 items, so adding
    // seed entries beyond that needs a change here.
    assert.ok(items.length >= 3 && items.length <= 20, `${route}: ${items.length} items`);
    const ids = items.map((item) => item.id);
    assert.ok(
      ids.every((id) => Number.isInteger(id) && (id as number) > 0),
      route,
    );
    assert.equal(new Set(ids).size, ids.length, `${route}: ids repeat`);
    for (const item of items) {
      for (const key of textKeys) {
        assert.equal(typeof item[key], 'string', `${route} ${key}`);
        assert.notEqual(item[key], '');
      }
    }
  };

  test('species have an id, a common and a scientific name', async () => {
    const species = await get('species');
    checkItems('species', species, ['commonName', 'scientificName']);
    // Exactly two words, a capitalised genus and a lower-case species, as in `Dugong dugon`. A
    // subspecies or a trailing author name would fail.
    for (const { scientificName } of species)
      assert.match(String(scientificName), /^[A-Z][a-z]+ [a-z]+$/);
    const names = new Map(species.map((s) => [s.scientificName, s.commonName]));
    assert.equal(names.get('Sousa teuszii'), 'Atlantic humpback dolphin');
    assert.equal(names.get('Dugong dugon'), 'Dugong');
  });

  // The names are ones that must be present, not the full list. An empty array means the route
  // gets the shape check alone.
  const named: [string, string[]][] = [
    ['fleets', []],
    ['communities', ['Elmina']],
    ['gears', ['Beach seine']],
    ['conditions', ['Alive', 'Fresh dead']],
    ['regions', []],
    ['districts', []],
    ['landing-beaches', []],
    ['sexes', ['Male', 'Female', 'Unknown']],
    ['length-types', ['Total length', 'Fork length', 'Straight length', 'Curvilinear length']],
    ['locations', []],
    ['types', ['Bycatch in fishing gear', 'Stranded dead']],
  ];
  for (const [route, expected] of named) {
    test(`${route} have an id and a name`, async () => {
      const items = await get(route);
      checkItems(route, items, ['name']);
      const names = items.map((item) => item.name);
      for (const name of expected) assert.ok(names.includes(name), `${route} lacks ${name}`);
    });
  }

  test('each district, community and beach points at an item of the list above it', async () => {
    const links: [string, string, string][] = [
      ['districts', 'regionId', 'regions'],
      ['communities', 'districtId', 'districts'],
      ['landing-beaches', 'communityId', 'communities'],
    ];
    for (const [route, key, parent] of links) {
      // The parent ids go into a set, and each child's key must be found there. A missing key
      // fails as well, because `undefined` is not in the set.
      const parentIds = new Set((await get(parent)).map((item) => item.id));
      for (const item of await get(route))
        assert.ok(parentIds.has(item[key]), `${route} ${item.id}`);
    }
  });
});

describe('the seed file', () => {
  // The smallest seed that covers both kinds of list: `regions` stands alone, while `districts`
  // names a `parentKey` and its item carries a `parentId`.
  const good: ReturnType<typeof readSeed> = {
    species: [
      {
        id: 1,
        commonName: 'Dugong',
        scientificName: 'Dugong dugon',
        family: 'Dugongidae',
        group: 'Sirenian',
      },
    ],
    lists: [
      { route: 'regions', items: [{ id: 1, name: 'Tanga' }] },
      {
        route: 'districts',
        parentKey: 'regionId',
        items: [{ id: 1, name: 'Pangani', parentId: 1 }],
      },
    ],
  };
  // Each function breaks one rule and leaves the rest valid. `Pwani` is a fine name with a used
  // id, and the "empty" name is a single space, so blank text has to be refused too.
  const broken: [string, (seed: typeof good) => void][] = [
    ['a repeated id', (seed) => seed.lists[0]!.items.push({ id: 1, name: 'Pwani' })],
    ['an empty name', (seed) => (seed.lists[0]!.items[0]!.name = ' ')],
    [
      'a species of no known group',
      (seed) => ((seed.species[0] as { group: string }).group = 'Fish'),
    ],
    ['an item without its parent', (seed) => delete seed.lists[1]!.items[0]!.parentId],
    ['an id that is no whole number', (seed) => (seed.lists[0]!.items[0]!.id = 1.5)],
  ];
  test('a well-formed file is read as it is', () => {
    assert.deepEqual(readSeed(JSON.stringify(good)), good);
  });
  for (const [label, spoil] of broken) {
    test(`stops the start: ${label}`, () => {
      // The cases share `good`, so each one spoils a deep copy; otherwise the first change would
      // make the later cases throw for the wrong reason.
      const seed = structuredClone(good);
      spoil(seed);
      // `assert.throws` matches the pattern against the error as a string, hence the leading
      // `Error: `. The message must go on to name the seed file.
      assert.throws(() => readSeed(JSON.stringify(seed)), /^Error: seed\.json: /);
    });
  }
});
