/*
 * Checks how dates and times are written in French, from tables that pair an input with its exact
 * text. The date table is read twice: in this process, then in child Node processes started under
 * other time zones, which must all give the same texts. The kept-list times go the other way: they
 * must follow the device's zone, so each instant carries one expected text per zone.
 */
import { execFileSync } from 'node:child_process';

import { formatFrenchDate, readIsoDate, wishDateText } from '../dates';
import { clockTime, dayMonthAtTime } from '../day_time';

/**
 * Where the text carries an offset, the expected day is the UTC one: 22:00 on 31 December at -0300
 * is 01:00 UTC on 1 January, hence "lun. 01 janvier 2024".
 */
const cases: [string, string][] = [
  ['2023-01-05 14:30:00', 'jeu. 05 janvier 2023'],
  ['2023-03-09', 'jeu. 09 mars 2023'],
  ['2023-01-05T23:30:00-02:00', 'ven. 06 janvier 2023'],
  ['2023-01-06T00:30:00+01:00', 'jeu. 05 janvier 2023'],
  ['2023-01-05T23:59:59.999Z', 'jeu. 05 janvier 2023'],
  ['2023-12-31 22:00:00-0300', 'lun. 01 janvier 2024'],
  ['2024-02-29T12:00', 'jeu. 29 février 2024'],
  ['2023-08-15T10:00:00,5', 'mar. 15 août 2023'],
  ['20230105', 'jeu. 05 janvier 2023'],
  ['2023-01-01 00:00:00 z', 'dim. 01 janvier 2023'],
  ['2023-10-29T01:30:00+00', 'dim. 29 octobre 2023'],
  // Not dates: shown as they came.
  ['', ''],
  ['hier', 'hier'],
  ['2023-02-30', '2023-02-30'],
  ['2023-13-01', '2023-13-01'],
  ['2023-01-05 25:00:00', '2023-01-05 25:00:00'],
  ['05/01/2023', '05/01/2023'],
  ['2023-01-05T10:00:00+24:00', '2023-01-05T10:00:00+24:00'],
];

// Zones on both sides of UTC, far enough to move a naive reading to another day.
const zones = ['UTC', 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'America/Sao_Paulo', 'Asia/Kolkata'];

/** The cases' texts as shown by a separate Node process whose clock is in `zone`. */
function shownIn(zone: string): string[] {
  // JSON.stringify turns the path and the inputs into script literals, so quotes and backslashes
  // survive. `map` also passes an index, which a second parameter of `wishDateText` would receive.
  const script = `const d = require(${JSON.stringify(require.resolve('../dates.ts'))});
    process.stdout.write(JSON.stringify(${JSON.stringify(cases.map(([input]) => input))}.map(d.wishDateText)));`;
  // tsx lets the child load the TypeScript module. TZ comes after the spread so that it wins over
  // an inherited one, and a child that exits with an error makes this call throw.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as string[];
}

describe('wish dates', () => {
  test.each(cases)('%j shows %j', (input, shown) => {
    expect(wishDateText(input)).toBe(shown);
  });

  test.each(zones)('the same texts show on a device whose zone is %s', (zone) => {
    expect(shownIn(zone)).toEqual(cases.map(([, shown]) => shown));
  });

  test('a time-zone designator moves the reading to the UTC date; none keeps the date as written', () => {
    expect(readIsoDate('2023-01-05T23:30:00-02:00')).toEqual({ year: 2023, month: 1, day: 6 });
    expect(readIsoDate('2023-01-05T23:30:00')).toEqual({ year: 2023, month: 1, day: 5 });
  });

  // JavaScript's Date constructor and Date.UTC read years 0 to 99 as 1900 to 1999: 44 would become
  // 1944, when 15 March was a Wednesday, not "mar.".
  test('years before 100 keep their own number', () => {
    expect(formatFrenchDate({ year: 44, month: 3, day: 15 })).toBe('mar. 15 mars 44');
  });
});

describe('the time of a kept list', () => {
  // Instants in UTC, and how a device shows them in each zone.
  const instants: [string, Record<string, string>][] = [
    ['2024-03-05T13:07:00Z', { UTC: '05/03 à 13:07', 'Europe/Paris': '05/03 à 14:07', 'Pacific/Kiritimati': '06/03 à 03:07', 'America/Sao_Paulo': '05/03 à 10:07' }],
    ['2023-12-31T23:59:59Z', { UTC: '31/12 à 23:59', 'Europe/Paris': '01/01 à 00:59', 'Pacific/Kiritimati': '01/01 à 13:59', 'America/Sao_Paulo': '31/12 à 20:59' }],
    ['2024-10-09T00:00:00Z', { UTC: '09/10 à 00:00', 'Europe/Paris': '09/10 à 02:00', 'Pacific/Kiritimati': '09/10 à 14:00', 'America/Sao_Paulo': '08/10 à 21:00' }],
    // Summer time in Paris ends at 01:00 UTC that day.
    ['2024-10-27T00:30:00Z', { UTC: '27/10 à 00:30', 'Europe/Paris': '27/10 à 02:30', 'Pacific/Kiritimati': '27/10 à 14:30', 'America/Sao_Paulo': '26/10 à 21:30' }],
    ['2024-10-27T01:30:00Z', { UTC: '27/10 à 01:30', 'Europe/Paris': '27/10 à 02:30', 'Pacific/Kiritimati': '27/10 à 15:30', 'America/Sao_Paulo': '26/10 à 22:30' }],
  ];

  /** The instants as shown by a separate Node process whose clock is in `zone`. */
  function keptTimesIn(zone: string): string[] {
    // The instants are parsed here, to milliseconds, so the child's zone can only affect how they
    // are shown: 13:07 UTC becomes 03:07 the next day at Kiritimati's +14.
    const script = `const d = require(${JSON.stringify(require.resolve('../day_time.ts'))});
      process.stdout.write(JSON.stringify(${JSON.stringify(instants.map(([at]) => Date.parse(at)))}.map(d.dayMonthAtTime)));`;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], { env: { ...process.env, TZ: zone }, encoding: 'utf8' });
    return JSON.parse(out) as string[];
  }

  test.each(['UTC', 'Europe/Paris', 'Pacific/Kiritimati', 'America/Sao_Paulo'])(
    'day/month and 24-hour time in two digits each, in the zone of the device (%s)',
    (zone) => {
      expect(keptTimesIn(zone)).toEqual(instants.map(([, shown]) => shown[zone]));
    },
  );

  // Both the instant and its expected text use local fields, so this holds in whatever zone the
  // tests run. Months count from 0: 10 is November.
  test('this process shows the local fields of the instant', () => {
    const at = new Date(2024, 0, 2, 3, 4, 5).getTime();
    expect(dayMonthAtTime(at)).toBe('02/01 à 03:04');
    expect(dayMonthAtTime(new Date(2024, 10, 25, 17, 45).getTime())).toBe('25/11 à 17:45');
  });
});

describe('clockTime', () => {
  // Seconds are dropped, not rounded: 09:07:59 stays 09:07.
  test.each([
    [new Date(2026, 0, 5, 9, 7, 59), '09:07'],
    [new Date(2026, 0, 5, 0, 0, 0), '00:00'],
    [new Date(2026, 0, 5, 23, 59, 59), '23:59'],
    [new Date(2026, 0, 5, 14, 30), '14:30'],
  ])('%s reads %s on the device clock', (at, text) => {
    expect(clockTime(at.getTime())).toBe(text);
  });
});
