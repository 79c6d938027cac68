/**
 * The zone the phone's clock shows now, as the record keeps it: the IANA name the system gives
 * (expo-localization: Android's Calendar.getInstance().timeZone, the system default; iOS's
 * Locale.current.calendar.timeZone, which its module does not refresh on a zone change: whether a
 * running iOS app sees a new zone is for a device to show), else the UTC offset in minutes. Not the
 * engine's Intl default: under the polyfill that is UTC until locale.native.ts sets it from this
 * same source, so it knows nothing this does not.
 */
import { getCalendars } from 'expo-localization';

import { offsetNow, type ZoneNow } from './timeZoneTypes';

export const currentZone: ZoneNow = () => {
  try {
    const name = getCalendars()[0]?.timeZone;
    if (typeof name === 'string' && name !== '') return name;
  } catch {
    // No calendar from the system: the offset its clock shows, below.
  }
  return offsetNow();
};
