/**
 * Reads a server time. Text without a zone is the device's local time, including a bare
 * date ("2026-03-01" is local midnight, not UTC midnight as Date.parse would read it).
 * Unreadable text gives an invalid date (NaN time).
 */
export function parseServerDate(value: string | number | Date | null | undefined): Date {
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value === 'number') return new Date(value);
  if (typeof value !== 'string' || !value.trim()) return new Date(NaN);
  const text = value.trim();
  const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (dateOnly) return new Date(Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3]));
  return new Date(text);
}

export const isValidDate = (d: Date) => !Number.isNaN(d.getTime());
