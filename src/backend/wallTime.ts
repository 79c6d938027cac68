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

/** The zone's offset (ms) at that instant, from the formatter's fields; null when unreadable. */
function offsetAt(formatter: Intl.DateTimeFormat, at: number): number | null {
  const values: Record<string, number> = {};
  for (const { type, value } of formatter.formatToParts(at)) {
    if (type !== 'literal') values[type] = Number(value);
  }
  const { year, month, day, hour, minute, second } = values;
  if ([year, month, day, hour, minute, second].some((n) => n === undefined || Number.isNaN(n))) {
    return null;
  }
  // Some engines write midnight as 24 even when asked for a 0-23 clock.
  const local = new Date(0);
  // Not Date.UTC, which reads a year below 100 as one of the 1900s.
  local.setUTCFullYear(year!, month! - 1, day!);
  local.setUTCHours(hour! % 24, minute!, second!, 0);
  return local.getTime() - (at - (((at % 1000) + 1000) % 1000));
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Each zone's offsets at the start and end of each UTC day asked for. A season's stamps format
 * thousands of catch times, and the Intl polyfill the phone runs takes some 12 µs a time even
 * with a JIT; a zone changes its offset at most once in a day, so a day whose two ends agree
 * has that offset throughout, and only a day of a change is formatted a time at a time.
 */
const dayOffsets = new Map<string, readonly [number | null, number | null]>();
const MAX_DAYS_KEPT = 20_000;

function offsetOf(zone: string, formatter: Intl.DateTimeFormat, at: number): number | null {
  const start = Math.floor(at / DAY_MS) * DAY_MS;
  const key = `${zone} ${start}`;
  let ends = dayOffsets.get(key);
  if (ends === undefined) {
    if (dayOffsets.size >= MAX_DAYS_KEPT) dayOffsets.clear();
    ends = [offsetAt(formatter, start), offsetAt(formatter, start + DAY_MS - 1000)];
    dayOffsets.set(key, ends);
  }
  return ends[0] !== null && ends[0] === ends[1] ? ends[0] : offsetAt(formatter, at);
}

/** The instant as the UTC fields of the shifted time. */
function shiftedText(at: number, offsetMs: number): string {
  const shifted = new Date(at + offsetMs);
  return text(
    shifted.getUTCFullYear(),
    shifted.getUTCMonth() + 1,
    shifted.getUTCDate(),
    shifted.getUTCHours(),
    shifted.getUTCMinutes(),
    shifted.getUTCSeconds(),
  );
}

/** The wall time in that zone, or null when the zone cannot be used here. */
export function wallTime(instant: Date, zone: unknown): string | null {
  const at = instant.getTime();
  if (!isZone(zone) || Number.isNaN(at)) return null;
  if (typeof zone === 'number') return shiftedText(at, zone * 60_000);
  const formatter = formatterOf(zone);
  if (!formatter) return null;
  const offset = offsetOf(zone, formatter, at);
  return offset === null ? null : shiftedText(at, offset);
}
