// The clock text of the offline bar, without date-fns: the list placeholder is
// on the first screen, and the French date tables load with the wish list.

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/**
 * An instant (ms since 1970) as day/month and 24-hour time in the device's
 * time zone, each in two digits: "05/03 à 14:07".
 */
export function dayMonthAtTime(at: number): string {
  const date = new Date(at);
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)} à ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
