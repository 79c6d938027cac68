import type * as TimeZoneDoor from '@/platform/timeZone';
import { offsetNow, zoneFromIntl } from '@/platform/timeZoneTypes';

/**
 * The phone's zone is the test process's own, as on a phone set to it: jest-expo's stand-in for
 * expo-localization names New York whatever the process's zone is. Tests that move the phone
 * give the record layer a zone of their own.
 */
export const timeZoneDoor = {
  currentZone: () => zoneFromIntl() ?? offsetNow(),
} satisfies typeof TimeZoneDoor;
