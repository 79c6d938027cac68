/** The zone the browser's clock shows now: its IANA name, else the UTC offset in minutes. */
import { offsetNow, zoneFromIntl, type ZoneNow } from './timeZoneTypes';

export const currentZone: ZoneNow = () => zoneFromIntl() ?? offsetNow();
