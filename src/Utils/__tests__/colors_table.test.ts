/*
 * Checks argbFromHex and cssFromArgb as a round trip: six digits gain an ff alpha byte in an
 * unsigned number, and come back in lower case. Anything but "#" and exactly six hex digits must
 * throw.
 */
import { argbFromHex, cssFromArgb } from '../colors';

describe('colours written "#rrggbb"', () => {
  test.each([
    ['#000000', 0xff000000, '#000000'],
    ['#ffffff', 0xffffffff, '#ffffff'],
    ['#F57C51', 0xfff57c51, '#f57c51'],
    ['#0a0B0c', 0xff0a0b0c, '#0a0b0c'],
  ])('%s is the opaque colour %d, written %s', (text, argb, css) => {
    expect(argbFromHex(text)).toBe(argb);
    expect(cssFromArgb(argbFromHex(text))).toBe(css);
  });

  test.each(['f57c51', '#f57c5', '#f57c511', '#f57c51ff', ' #f57c51', '#f57c51 ', 'x#f57c51', '#g57c51', ''])(
    '%j is not a colour',
    (text) => {
      expect(() => argbFromHex(text)).toThrow(`Couleur invalide : ${text}`);
    },
  );
});
