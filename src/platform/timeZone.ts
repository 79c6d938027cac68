/**
 * The zone the phone's clock shows now, as the record keeps it: the IANA name the system gives,
 * else the UTC offset in minutes. expo-localization reads the system's own setting; the engine's
 * Intl default may still be the polyfill's guess (see src/app/locale.native.ts).
 */
import { getCalendars } from 'expo-localization';

import { offsetNow, zoneFromIntl, type ZoneNow } from './timeZoneTypes';

export const currentZone: ZoneNow = () => {
  try {
    const name = getCalendars()[0]?.timeZone;
    if (typeof name === 'string' && name !== '') return name;
  } catch {
    // No calendar from the system: the engine's answer, or the offset, below.
  }
  return zoneFromIntl() ?? offsetNow();
};
