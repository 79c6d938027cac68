import { formatCatchDate } from '../formatCatchDate';

describe('formatCatchDate', () => {
  it.each<[string, unknown, string]>([
    // Built in local time, so each case holds in every zone the tests run in.
    ['an ISO text late in the local day', new Date(2024, 0, 5, 23, 30).toISOString(), '1/5/2024'],
    ['a Date early in the local day', new Date(2023, 10, 21, 0, 15), '11/21/2023'],
    ['nothing', undefined, ''],
    ['an empty text', '', ''],
    ['text that is no date', 'soon', ''],
    ['an object', { when: 'today' }, ''],
  ])('%s', (_case, value, expected) => {
    expect(formatCatchDate(value)).toBe(expected);
  });
});
