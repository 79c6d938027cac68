/**
 * @jest-environment ./src/test-support/fixedZoneEnvironment.js
 */
/**
 * The phone's zone as a record keeps it: the system's zone name, else the offset its clock shows
 * now, never a name the system did not give.
 */
import { getCalendars } from 'expo-localization';

import type * as TimeZoneDoor from '@/platform/timeZone';

jest.mock('expo-localization', () => ({ getCalendars: jest.fn() }));
const { currentZone } = jest.requireActual<typeof TimeZoneDoor>('@/platform/timeZone');
const calendars = getCalendars as jest.Mock;

describe('currentZone', () => {
  // Here +13:45 or +12:45, by the season: an offset no default (0, UTC) could pass for.
  const offset = -new Date().getTimezoneOffset();
  it.each`
    case                           | given                                                       | zone
    ${'a zone name'}               | ${() => [{ timeZone: 'Asia/Kolkata' }]}                     | ${'Asia/Kolkata'}
    ${'the first calendar only'}   | ${() => [{ timeZone: 'Europe/Oslo' }, { timeZone: 'UTC' }]} | ${'Europe/Oslo'}
    ${'a calendar without a zone'} | ${() => [{ timeZone: null }]}                               | ${offset}
    ${'an empty name'}             | ${() => [{ timeZone: '' }]}                                 | ${offset}
    ${'no calendar'}               | ${() => []}                                                 | ${offset}
    ${'a native module that throws'} | ${() => {
      throw new Error('no native module');
    }} | ${offset}
  `('with $case: $zone', ({ given, zone }) => {
    calendars.mockImplementation(given);
    expect(currentZone()).toBe(zone);
  });
});
