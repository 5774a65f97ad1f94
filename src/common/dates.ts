const medium = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  second: '2-digit',
  hour12: true,
});

/** Reads a date-time text; one without a zone is local time (a bare date is local midnight). */
export function parseDateTime(value: string | number | Date | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  // Anything else of the wrong kind from an answer is no date.
  if (typeof value !== 'string') return null;
  let text = value.trim();
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) text += 'T00:00:00';
  else if (/^\d{4}-\d{2}-\d{2} \d/.test(text)) text = text.replace(' ', 'T');
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Medium date in the device's zone with ordinary blanks: "Sep 3, 2010, 12:05:08 PM". */
export function mediumDate(value: string | number | Date | null | undefined): string {
  const date = parseDateTime(value);
  if (!date) return '';
  return medium.format(date).replace(/[\u202f\u00a0]/g, ' ');
}

const two = (value: number) => String(value).padStart(2, '0');

/** The user list's short form: "01/05/26 9:30:00 AM", month, day and two-digit year, then the 12-hour time. */
export function shortDateTime(value: unknown): string {
  const date = parseDateTime(typeof value === 'string' ? value : null);
  if (!date) return '';
  const hours = date.getHours();
  const day = `${two(date.getMonth() + 1)}/${two(date.getDate())}/${two(date.getFullYear() % 100)}`;
  return `${day} ${hours % 12 || 12}:${two(date.getMinutes())}:${two(date.getSeconds())} ${hours < 12 ? 'AM' : 'PM'}`;
}
