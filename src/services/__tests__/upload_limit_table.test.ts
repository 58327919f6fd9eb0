/*
 * Checks the arithmetic behind an upload's time limit: the content's size is estimated from its
 * fields and photos, and a size is turned into milliseconds.
 */
import { bodyContentBytes, uploadLimitMs } from '../upload_limit';

describe('the time limit of an upload whose progress cannot be seen', () => {
  // 60 s, plus the body at 8 000 bytes a second, rounded up to the millisecond.
  test.each([
    [0, 60_000],
    [1, 60_001],
    [8, 60_001],
    [9, 60_002],
    [7_999, 61_000],
    [8_000, 61_000],
    [8_001, 61_001],
    [1_600_000, 260_000],
  ])('a body of %i bytes may take %i ms', (bytes, ms) => {
    // For 9 bytes, 9 / 8 is 1.125 ms, rounded up to 2, hence 60 002.
    expect(uploadLimitMs(bytes)).toBe(ms);
  });

  test.each([
    ['nothing', [], [], 0],
    ['one field: its name and value in UTF-8, and 100 bytes of framing', [['prix', '2500']], [], 108],
    ['accents count in bytes', [['matiere', 'Mathématique']], [], 7 + 13 + 100],
    ['fields add up', [['a', ''], ['bb', 'c']], [], 101 + 103],
    ['a photo: its size and 150 bytes of framing', [], [1000], 1150],
    ['an empty photo still has its framing', [], [0], 150],
    ['fields and photos', [['titre', 'Le Cid']], [10, 20], 111 + 160 + 170],
  ] as const)('the content of %s', (_name, fields, photos, bytes) => {
    // "Mathématique" has 12 letters but 13 bytes, as "é" takes two. With the 7 of "matiere" and
    // 100 of framing that makes 120.
    expect(bodyContentBytes(fields, photos)).toBe(bytes);
  });
});
