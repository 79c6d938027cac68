import dayjs from 'dayjs';

/** A copy of `date` moved by whole days in local time; the time of day stays, month and year ends carry. */
export function addDays(date: Date, days: number): Date {
  const copy = new Date(date.getTime());
  copy.setDate(copy.getDate() + days);
  return copy;
}

export function dayAfterToday(now: Date = new Date()): Date {
  return addDays(now, 1);
}

/** "Monday, March 4, 2024"; empty when there is no usable date. */
export function formatLongUsDate(date: Date | string | number | null | undefined): string {
  if (date == null || date === '') return '';
  const value = dayjs(date);
  return value.isValid() ? value.format('dddd, MMMM D, YYYY') : '';
}
