/**
 * An instant as the wall time of a given zone, "YYYY-MM-DD HH:mm:ss". A catch's time goes out as
 * the clock read where it was recorded, so a phone that has since moved sends the same text.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** One formatter per zone name: building one costs far more than formatting with it. */
const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterOf(zone: string): Intl.DateTimeFormat | null {
  let formatter = formatters.get(zone);
  if (formatter === undefined) {
    try {
      formatter = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
        hourCycle: 'h23',
      });
    } catch {
      // A name this engine does not know (a newer zone, a damaged value).
      formatter = null;
    }
    formatters.set(zone, formatter);
  }
  return formatter;
}

const text = (year: number, month: number, day: number, hour: number, min: number, sec: number) =>
  `${pad(year, 4)}-${pad(month)}-${pad(day)} ${pad(hour)}:${pad(min)}:${pad(sec)}`;

/** A zone the record may hold: a name, or an offset of at most a day either way. */
export function isZone(zone: unknown): zone is string | number {
  if (typeof zone === 'string') return zone !== '';
  return typeof zone === 'number' && Number.isInteger(zone) && Math.abs(zone) <= 24 * 60;
}

/** The wall time in that zone, or null when the zone cannot be used here. */
export function wallTime(instant: Date, zone: unknown): string | null {
  if (!isZone(zone) || Number.isNaN(instant.getTime())) return null;
  if (typeof zone === 'number') {
    const shifted = new Date(instant.getTime() + zone * 60_000);
    return text(
      shifted.getUTCFullYear(),
      shifted.getUTCMonth() + 1,
      shifted.getUTCDate(),
      shifted.getUTCHours(),
      shifted.getUTCMinutes(),
      shifted.getUTCSeconds(),
    );
  }
  const formatter = formatterOf(zone);
  if (!formatter) return null;
  const values: Record<string, number> = {};
  for (const { type, value } of formatter.formatToParts(instant)) {
    if (type !== 'literal') values[type] = Number(value);
  }
  const { year, month, day, hour, minute, second } = values;
  if ([year, month, day, hour, minute, second].some((n) => n === undefined || Number.isNaN(n))) {
    return null;
  }
  // Some engines write midnight as 24 even when asked for a 0-23 clock.
  return text(year!, month!, day!, hour! % 24, minute!, second!);
}
