/** A zone as a record keeps it: an IANA name ("Asia/Kolkata"), or minutes east of UTC (330). */
export type Zone = string | number;

export type ZoneNow = () => Zone;

/** The engine's own zone name, or null when it has none to give. */
export function zoneFromIntl(): string | null {
  try {
    const name = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof name === 'string' && name !== '' ? name : null;
  } catch {
    return null;
  }
}

/** Minutes east of UTC now (getTimezoneOffset counts west). */
export const offsetNow = (): number => -new Date().getTimezoneOffset() || 0;
