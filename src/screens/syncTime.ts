import dayjs from 'dayjs';

/** A receipt's time as the recorder reads it: the short date and the time of day, local. */
export function syncTime(at: number): string {
  return dayjs(at).format('M/D/YYYY h:mm A');
}
