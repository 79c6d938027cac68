/**
 * Renders the species list screen in the test renderer with a small and a large cached list and
 * writes the median times to the file named by LIST_BENCH_OUT. Run by `npm run bench`, not by
 * `npm test`: it measures, it does not check. Each render is its own test so that the usual
 * after-each unmounts it.
 */
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { act, screen } from '@testing-library/react-native';

import { SpeciesList } from '@/screens/ReferenceLists';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { renderWithProviders } from '@/test-support/render';

const SIZES = [200, 20_000] as const;
const RUNS = 11;
const times = new Map<number, number[]>();

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function cachedSpecies(size: number): string {
  return JSON.stringify(
    Array.from({ length: size }, (_, i) => ({
      id: i + 1,
      commonName: `Species ${i + 1}`,
      scientificName: `Genus species${i + 1}`,
    })),
  );
}

/** From the first build until the stored list shows: the read, the parse and the rows built. */
async function timeRender(size: number): Promise<number> {
  fakeKeyValueStore.values.set('species', cachedSpecies(size));
  const start = performance.now();
  renderWithProviders(<SpeciesList />);
  // Let the read settle turn by turn, without the polling interval of findBy.
  for (let turn = 0; !screen.queryByText('Species 1'); turn += 1) {
    if (turn > 1_000) throw new Error('the stored list never showed');
    await act(async () => {});
  }
  return performance.now() - start;
}

// Warms the module graph and the renderer so the first size does not pay for them.
test('warm-up', () => timeRender(10));

for (const size of SIZES) {
  for (let run = 1; run <= RUNS; run += 1) {
    test(`species list, ${size} rows, run ${run}`, async () => {
      const elapsed = await timeRender(size);
      times.set(size, [...(times.get(size) ?? []), elapsed]);
    }, 120_000);
  }
}

afterAll(() => {
  const out = process.env.LIST_BENCH_OUT;
  const ms200 = times.get(200);
  const ms20k = times.get(20_000);
  if (out && ms200?.length === RUNS && ms20k?.length === RUNS) {
    writeFileSync(out, JSON.stringify({ ms200: median(ms200), ms20k: median(ms20k) }));
  }
});
