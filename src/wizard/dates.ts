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

/** The calendar's day at the time of day of `clock`, never later than `now`. */
export function dayAtTimeOf(day: Date, clock: Date, now: Date = clock): Date {
  const date = new Date(day.getTime());
  date.setHours(clock.getHours(), clock.getMinutes(), clock.getSeconds(), clock.getMilliseconds());
  return notLaterThan(date, now);
}

/** The same day at the given hour and minute; `clamped` says that a later time became now. */
export function atTime(
  day: Date,
  hours: number,
  minutes: number,
  now: Date = new Date(),
): { date: Date; clamped: boolean } {
  const date = new Date(day.getTime());
  date.setHours(hours, minutes, 0, 0);
  const kept = notLaterThan(date, now);
  return { date: kept, clamped: kept.getTime() !== date.getTime() };
}

export function notLaterThan(date: Date, now: Date): Date {
  return date.getTime() > now.getTime() ? new Date(now.getTime()) : date;
}

/** "14:05" in local time; empty when there is no usable date. */
export function formatTime(date: Date | string | number | null | undefined): string {
  if (date == null || date === '') return '';
  const value = dayjs(date);
  return value.isValid() ? value.format('HH:mm') : '';
}

/** The time typed into the two fields, or null when either is empty or out of range. */
export function parseTimeFields(
  hoursText: string,
  minutesText: string,
): { hours: number; minutes: number } | null {
  if (!/^\d{1,2}$/.test(hoursText.trim()) || !/^\d{1,2}$/.test(minutesText.trim())) return null;
  const hours = Number(hoursText);
  const minutes = Number(minutesText);
  return hours <= 23 && minutes <= 59 ? { hours, minutes } : null;
}
