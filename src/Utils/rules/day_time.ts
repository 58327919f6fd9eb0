// Clock texts (the offline bar, the outbox), without date-fns: they show on the
// first screens, and the French date tables load with the wish list.

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** The hour and minute of an instant (ms since 1970) on the device's clock, 24-hour, in two digits each: "09:05". */
export function clockTime(at: number): string {
  const date = new Date(at);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/**
 * An instant (ms since 1970) as day/month and 24-hour time in the device's
 * time zone, each in two digits: "05/03 à 14:07".
 */
export function dayMonthAtTime(at: number): string {
  const date = new Date(at);
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)} à ${clockTime(at)}`;
}
