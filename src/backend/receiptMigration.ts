/**
 * The one-time move of the receipts as earlier versions kept them, one map under "catchReceipts",
 * to the base of the present layout (receiptFormat.ts). The old map is removed only once the new
 * base reads back the same; until then a start finds the old map again and moves it again.
 */
import { log } from '@/platform/log';
import type { KeyValueStore } from '@/platform/storageTypes';

import {
  baseText,
  headText,
  noMarks,
  parseReceiptsBase,
  RECEIPTS_BASE_KEY,
  RECEIPTS_HEAD_KEY,
  type ReceiptsBase,
} from './receiptFormat';
import { type Receipts, receiptsFrom } from './receipts';

/** The key of the single map the app kept before; read once, moved, then removed. */
export const LEGACY_RECEIPTS_KEY = 'catchReceipts';

/** The latest acceptance among receipts kept before the app kept the time apart. */
function latestAccepted(receipts: Receipts): number | null {
  let latest: number | null = null;
  for (const receipt of Object.values(receipts)) {
    for (const post of receipt.posts) {
      if (post && (latest === null || post[1] > latest)) latest = post[1];
    }
  }
  return latest;
}

/**
 * Moves the old map's text to a base of generation 0 and gives that base, whether the move held
 * or not (an unreadable map moves as none). Never rejects; `moved` says whether the old key went.
 */
export async function moveLegacyReceipts(
  store: KeyValueStore,
  legacy: string,
): Promise<{ base: ReceiptsBase; moved: boolean }> {
  let receipts: Receipts = {};
  try {
    receipts = receiptsFrom(JSON.parse(legacy), LEGACY_RECEIPTS_KEY);
  } catch (error) {
    log.warn('Receipts unreadable: ', error);
  }
  const base: ReceiptsBase = {
    generation: 0,
    receipts,
    marks: { ...noMarks(), lastSuccessAt: latestAccepted(receipts) },
  };
  const text = baseText(base);
  try {
    await store.setItem(RECEIPTS_HEAD_KEY, headText(0));
    await store.setItem(RECEIPTS_BASE_KEY, text);
    const back = await store.getItem(RECEIPTS_BASE_KEY);
    // Otherwise the new base is taken back, so that the next start moves the old map again.
    if (
      back === null ||
      JSON.stringify(parseReceiptsBase(back)) !== JSON.stringify(parseReceiptsBase(text))
    ) {
      throw new Error('the moved receipts did not read back the same');
    }
  } catch (error) {
    log.warn('Receipts not moved: ', error);
    await store.removeItem(RECEIPTS_BASE_KEY).catch(() => undefined);
    return { base, moved: false };
  }
  await store.removeItem(LEGACY_RECEIPTS_KEY).catch((error: unknown) => {
    log.warn('Old receipts not removed: ', error);
  });
  return { base, moved: true };
}
