const WEEKDAYS = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'];
const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/**
 * How the wish list writes a server date such as "2023-01-05 14:30:00":
 * "jeu. 05 janvier 2023". A date with a zone designator is written as its UTC day.
 */
export function frenchWishDate(serverDate: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.exec(
    serverDate.trim(),
  );
  if (!match) throw new Error(`not an ISO 8601 date: ${serverDate}`);
  const [, y, m, d, hh = '00', mm = '00', ss = '00', zone] = match;
  const day = zone
    ? new Date(`${y}-${m}-${d}T${hh}:${mm}:${ss}${zone === 'Z' ? 'Z' : zone.replace(/^([+-]\d{2}):?(\d{2})$/, '$1:$2')}`)
    : new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  return `${WEEKDAYS[day.getUTCDay()]} ${String(day.getUTCDate()).padStart(2, '0')} ${MONTHS[day.getUTCMonth()]} ${day.getUTCFullYear()}`;
}
