import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';

/** A calendar date: year, month 1–12, day 1–31. */
export type CalendarDate = { year: number; month: number; day: number };

// A date, then optionally a time after a blank or a "T": hours, optional
// minutes and seconds, an optional fraction, an optional time-zone designator
// ("Z", or an offset such as +01, +0100, +01:00, optionally after a blank).
const ISO =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?(?: ?[zZ]| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const daysIn = (year: number, month: number): number => {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
};

const part = (text: string | undefined): number => (text === undefined ? 0 : Number(text));

/**
 * Reads an ISO 8601 date or date and time as the calendar date it stands for.
 * With a time-zone designator the instant is taken in UTC and its UTC date is
 * returned; without one the date is taken as written. The device's time zone
 * plays no part. Returns null for a text that is not such a date.
 */
export function readIsoDate(text: string): CalendarDate | null {
  const match = ISO.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, sign, offH, offM] = match;
  const year = part(y);
  const month = part(mo);
  const day = part(d);
  const hours = part(h);
  const minutes = part(mi);
  const seconds = part(s);
  // A month outside 1–12 has no days.
  if (day < 1 || day > daysIn(year, month)) return null;
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  if (part(offH) > 23 || part(offM) > 59) return null;
  // Minutes east of UTC; none without a zone, or with "Z", so the date stays as written.
  const offset = (sign === '-' ? -1 : 1) * (part(offH) * 60 + part(offM));
  // The UTC instant, built on UTC fields only so that no local zone is involved.
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hours, minutes - offset, seconds, 0);
  return { year: instant.getUTCFullYear(), month: instant.getUTCMonth() + 1, day: instant.getUTCDate() };
}

/** A calendar date written "EEE dd MMMM y" in French, e.g. "jeu. 05 janvier 2023". */
export function formatFrenchDate({ year, month, day }: CalendarDate): string {
  // Noon of that day in local time: the same calendar date in every zone, DST included.
  const local = new Date(2000, 0, 1, 12);
  local.setFullYear(year, month - 1, day);
  return format(local, 'EEE dd MMMM y', { locale: fr });
}

/** A wish's date as shown on its card; a text that is not a date is shown as it came. */
export function wishDateText(text: string): string {
  const date = readIsoDate(text);
  return date === null ? text : formatFrenchDate(date);
}

// Kept apart from the French date tables, which the first screens do not need.
