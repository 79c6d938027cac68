/**
 * `npm run bench`: a field save against a bare write of the same list; the upload of 500 records
 * against a bare client sending the same posts, on loopback and on a slow link (150 ms added to
 * every request by the fault proxy); the heap growth of an upload of 10,000 records; the posts an
 * upload makes before 10 new catches are received with 10,000 received ones stored, and the bytes
 * of a record's seven posts; and a reference list screen at 20,000 rows against the same screen
 * at 200. The last line is one JSON object.
 */
import { type Row } from './benchKit';
import { benchFreshFirst } from './freshFirstBench';
import { benchPhotos } from './photoBench';
import { benchListRender, benchSaves } from './saveBench';
import { benchUpload, benchUploadHeap, benchUploadSlow } from './uploadBench';

type Figures = Record<string, number>;

interface Bench {
  /** BENCH_ONLY=<name> runs this one alone, for working on it. */
  name: string;
  /** The figures it gives, NaN when it did not run. */
  keys: readonly string[];
  run(rows: Row[]): Promise<Figures>;
}

const round = (value: number) => Math.round(value * 1000) / 1000;

/**
 * In the order they run. The upload runs first: run after the 10,000-record saves in the same
 * process, its posts met connection resets from the loopback server (not explained yet; uploads
 * alone never do).
 */
const BENCHES: readonly Bench[] = [
  {
    name: 'upload',
    keys: ['uploadRatio', 'postsAccepted', 'catchesHeld'],
    run: async (rows) => {
      const upload = await benchUpload(rows);
      return { ...upload, uploadRatio: round(upload.uploadRatio) };
    },
  },
  {
    name: 'heap',
    keys: ['uploadHeapMB10k'],
    run: async () => ({ uploadHeapMB10k: round(await benchUploadHeap()) }),
  },
  {
    name: 'fresh',
    keys: ['postsUntil10New10k', 'recordPostBytes', 'recordReplyBytes'],
    run: () => benchFreshFirst(),
  },
  {
    name: 'slow',
    keys: ['uploadRatioSlow'],
    run: async (rows) => ({ uploadRatioSlow: round(await benchUploadSlow(rows)) }),
  },
  {
    name: 'saves',
    keys: ['saveRatio1k', 'saveRatio10k'],
    run: async (rows) => {
      const saves = await benchSaves(rows);
      return { saveRatio1k: round(saves[1_000]!), saveRatio10k: round(saves[10_000]!) };
    },
  },
  {
    name: 'list',
    keys: ['listRenderRatio20k'],
    run: async (rows) => ({ listRenderRatio20k: round(benchListRender(rows)) }),
  },
  {
    name: 'photos',
    keys: ['uploadRatioPhotos', 'photoSendSlowMs', 'photoBytes'],
    run: async (rows) => {
      const photos = await benchPhotos(rows);
      return {
        uploadRatioPhotos: round(photos.uploadRatioPhotos),
        photoSendSlowMs: Math.round(photos.photoSendSlowMs),
        photoBytes: photos.photoBytes,
      };
    },
  },
];

/** The last line's order, which readers of earlier runs know. */
const LAST_LINE_ORDER = [
  'saveRatio1k',
  'saveRatio10k',
  'uploadRatio',
  'postsAccepted',
  'catchesHeld',
  'uploadRatioSlow',
  'uploadHeapMB10k',
  'postsUntil10New10k',
  'recordPostBytes',
  'recordReplyBytes',
  'listRenderRatio20k',
  'uploadRatioPhotos',
  'photoSendSlowMs',
  'photoBytes',
];

function printRows(rows: Row[]) {
  const width = Math.max(...rows.map((row) => row.case.length));
  console.log(`${'case'.padEnd(width)}  app ms    bare ms   ratio`);
  for (const row of rows) {
    console.log(
      `${row.case.padEnd(width)}  ${row.app.toFixed(2).padStart(8)}  ${row.bare.toFixed(2).padStart(8)}  ${row.ratio.toFixed(3)}`,
    );
  }
}

async function main() {
  const rows: Row[] = [];
  const only = process.env.BENCH_ONLY;
  const figures: Figures = {};
  for (const bench of BENCHES) {
    let ran: Figures = {};
    if (!only || only === bench.name) {
      // One bench that fails is named, and its figures are NaN; the others still run.
      ran = await bench.run(rows).catch((error: unknown) => {
        console.error(`bench ${bench.name} failed:`, error);
        return {};
      });
    }
    for (const key of bench.keys) figures[key] = ran[key] ?? Number.NaN;
  }
  printRows(rows);
  const ordered = [...LAST_LINE_ORDER, ...Object.keys(figures)];
  console.log(JSON.stringify(Object.fromEntries(ordered.map((key) => [key, figures[key]]))));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
