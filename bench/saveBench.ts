/** A field save against a bare write of the same list, and a reference list at 20,000 rows. */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { keyValueStore } from '@/platform/storage';
import * as catchStorage from '@/records/catchStorage';
import { createRecordOperations } from '@/records/recordOperations';
import { completeRecord } from '@/test-support/factories';

import { median, type Row, timeEach } from './benchKit';
import { defaultRecordDeps } from './recordDeps';

/**
 * Returns the ratio of the medians keyed by list size. The caller in run.ts reads only the 1,000
 * and 10,000 entries; the smaller sizes show up in the rows and on stderr.
 */
export async function benchSaves(rows: Row[]) {
  const ratios: Record<number, number> = {};
  for (const size of [10, 100, 1_000, 10_000]) {
    const list = Array.from({ length: size }, () => completeRecord());
    await catchStorage.writeCatchList(list);
    await keyValueStore.setItem(
      'CurrentId',
      JSON.stringify({ id: list[0]!.id, step: 'submitted' }),
    );
    // A new store for each size, so no state carries over from the size before.
    const { deps, store } = defaultRecordDeps();
    const operations = createRecordOperations(deps);
    await operations.load();
    // Enough runs that a garbage-collection pause moves neither median.
    const runs = size >= 10_000 ? 61 : 101;
    // Alternate the two so that drift of the machine touches both alike.
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      // The loop index is the value saved, so no two runs of a size save the same gear.
      app.push(...(await timeEach(1, () => operations.saveGear(i))));
      // Read after the save and outside the timing, so the bare write gets the list as the store
      // holds it at that moment.
      const current = store.getState().mammals.localCatch;
      bare.push(...(await timeEach(1, () => catchStorage.writeCatchList(current ?? []))));
    }
    const ratio = median(app) / median(bare);
    process.stderr.write(`saves at ${size}: ${ratio.toFixed(3)}\n`);
    ratios[size] = ratio;
    rows.push({ case: `field save, ${size} records`, app: median(app), bare: median(bare), ratio });
  }
  return ratios;
}

/** The screens need React Native's renderer, so this part runs in the app's jest environment. */
export function benchListRender(rows: Row[]) {
  const dir = mkdtempSync(path.join(tmpdir(), 'list-bench-'));
  const out = path.join(dir, 'times.json');
  try {
    const root = path.resolve(__dirname, '..');
    // The child's stdout goes to descriptor 2 with its stderr, which keeps jest's output out of
    // the stdout that ends in the JSON line. The times come back through the file named in
    // LIST_BENCH_OUT.
    const run = spawnSync(
      process.execPath,
      [require.resolve('jest/bin/jest'), '--config', 'bench/jest.config.js', '--runInBand'],
      { cwd: root, env: { ...process.env, LIST_BENCH_OUT: out }, stdio: ['ignore', 2, 2] },
    );
    // The status is null when the child was killed by a signal or never started, so this catches
    // those too.
    if (run.status !== 0) throw new Error(`list render bench failed (exit ${run.status})`);
    const { ms200, ms20k } = JSON.parse(readFileSync(out, 'utf8')) as {
      ms200: number;
      ms20k: number;
    };
    const ratio = ms20k / ms200;
    process.stderr.write(`list render 20k/200: ${ratio.toFixed(3)}\n`);
    // Here the app column holds the 20,000-row time and the bare column the 200-row time: 30 ms
    // against 20 ms gives 1.5.
    rows.push({ case: 'species list, 20,000 vs 200 rows', app: ms20k, bare: ms200, ratio });
    return ratio;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
