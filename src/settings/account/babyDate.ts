// The baby's date of birth is a calendar day. The backend keeps it as text, in MM/DD/YYYY (from
// sign-up) or as date-time text; the app sends date-time text at 00:00 UTC of that day, so the
// day reads back the same wherever the phone is.

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

function valid(year: number, month: number, day: number): CalendarDay | null {
  const probe = new Date(Date.UTC(year, month - 1, day));
  return probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day ? { year, month, day } : null;
}

/** MM/DD/YYYY (leading zeros optional) as that day; date-time text by its UTC day; else null. */
export function readBabyDay(value: unknown): CalendarDay | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const us = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  if (us) return valid(Number(us[3]), Number(us[1]), Number(us[2]));
  const iso = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(text);
  if (!iso) return null;
  if (text.length === 10) return valid(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const time = new Date(text);
  if (Number.isNaN(time.getTime())) return null;
  return { year: time.getUTCFullYear(), month: time.getUTCMonth() + 1, day: time.getUTCDate() };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The day as the date field speaks it: MM/DD/YYYY. */
export function dayAsFieldText(day: CalendarDay): string {
  return `${pad(day.month)}/${pad(day.day)}/${day.year}`;
}

/** What the backend is sent: "2025-02-02T00:00:00.000Z". */
export function dayAsDateTime(day: CalendarDay): string {
  return new Date(Date.UTC(day.year, day.month - 1, day.day)).toISOString();
}

/** How the screen shows a date: month/day/year without leading zeros. */
export function shortDate(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

export function sameDay(a: CalendarDay | null, b: CalendarDay | null): boolean {
  return a === b || (a !== null && b !== null && a.year === b.year && a.month === b.month && a.day === b.day);
}
