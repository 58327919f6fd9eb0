/*
 * Checks ids that sort by creation time, and the escaping that turns any text into one path
 * segment.
 */
import { newId, pathSafe } from '../ids';

describe('newId', () => {
  // Each random digit is the draw times 36, rounded down: 0.5 gives 18, which is "i".
  test('is the time in base 36 on nine digits, a dash and eight random base-36 digits', () => {
    expect(newId(0, () => 0)).toBe('000000000-00000000');
    expect(newId(35, () => 0.999)).toBe('00000000z-zzzzzzzz');
    expect(newId(Date.UTC(2026, 0, 1), () => 0.5)).toBe(`${Date.UTC(2026, 0, 1).toString(36).padStart(9, '0')}-ii${'i'.repeat(6)}`);
  });

  // The padding keeps this order: bare, 1000 is "rs" and 1296 is "100", which would sort first.
  test('sorts in the order of making, and two made at once differ', () => {
    const earlier = newId(1_000);
    const later = newId(36 ** 2);
    expect([later, earlier].sort()).toEqual([earlier, later]);
    expect(newId()).not.toBe(newId());
  });
});

describe('pathSafe', () => {
  test.each([
    ['7', '7'],
    ['abc-XYZ-09', 'abc-XYZ-09'],
    ['', '_'],
    ['.', '_2e_'],
    ['..', '_2e__2e_'],
    ['a/b', 'a_2f_b'],
    ['a_b', 'a_5f_b'],
    ['é', '_e9_'],
    ['😀', '_1f600_'],
  ])('%j is %j', (text, segment) => {
    expect(pathSafe(text)).toBe(segment);
  });

  // "_" is itself escaped, so "_2f_" becomes "_5f_2f_5f_" while "/" gives "_2f_".
  test('two texts never give one segment', () => {
    expect(pathSafe('_2f_')).not.toBe(pathSafe('/'));
  });
});
