import dayjs from 'dayjs';

/** M/D/YYYY in the device's zone (dayjs works in local time); empty when there is no usable date. */
export function formatCatchDate(value: unknown): string {
  if (!(value instanceof Date) && typeof value !== 'string' && typeof value !== 'number') return '';
  if (value === '') return '';
  const date = dayjs(value);
  return date.isValid() ? date.format('M/D/YYYY') : '';
}
