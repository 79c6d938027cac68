/*
 * Checks how a Retry-After value becomes a wait: seconds or a date, held between zero and one
 * hour, with 60 seconds when the value is missing, negative or unreadable.
 */
import { retryDelayMs } from '@/backend/replies';

describe('how long a busy server is left alone', () => {
  // Date.UTC counts months from zero, so 11 is December.
  const NOW = Date.UTC(2026, 11, 25, 6, 0, 0);
  it.each([
    ['seconds', '120', 120_000],
    ['zero seconds', '0', 0],
    ['no Retry-After', undefined, 60_000],
    ['an HTTP date 90 s ahead', 'Fri, 25 Dec 2026 06:01:30 GMT', 90_000],
    ['an HTTP date already past', 'Fri, 25 Dec 2026 05:00:00 GMT', 0],
    ['more than an hour', '86400', 3_600_000],
    ['a date a day ahead', 'Sat, 26 Dec 2026 06:00:00 GMT', 3_600_000],
    ['a negative number', '-5', 60_000],
    ['text that is neither', 'soon', 60_000],
  ])('%s (%p): %i ms', (_case, header, ms) => {
    expect(retryDelayMs(header, NOW)).toBe(ms);
  });
});
