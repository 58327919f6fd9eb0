import { getAllImage } from '../../image';
import { photoWidthFor, sizedPhotoAddress } from '../photo_width';

const base = 'https://c.example.org';
const at = (path: string) => `${base}/silver-kite-boutique/photos/${path}`;

describe('getAllImage', () => {
  test.each([
    ['a.jpg,b.jpg', [at('a.jpg'), at('b.jpg')]],
    // Pieces stay as they are: a leading blank is sent, empty pieces name no file.
    ['a.jpg, b.jpg', [at('a.jpg'), at('%20b.jpg')]],
    ['', [at('')]],
    ['a,,b', [at('a'), at(''), at('b')]],
    // A peer that keeps photos in sub-folders, and names already escaped, reach their files.
    ['2024/03/a.jpg', [at('2024/03/a.jpg')]],
    ['mon%20livre.jpg', [at('mon%20livre.jpg')]],
    ['%C3%A9t%C3%A9.jpg', [at('%C3%A9t%C3%A9.jpg')]],
    // What a URL cannot carry is encoded: blanks, "?", "#", a lone "%", "\" and letters beyond ASCII.
    ['mon livre.jpg', [at('mon%20livre.jpg')]],
    ['a?w=9.jpg', [at('a%3Fw=9.jpg')]],
    ['a#b.jpg', [at('a%23b.jpg')]],
    ['100%.jpg', [at('100%25.jpg')]],
    ['50%zz.jpg', [at('50%25zz.jpg')]],
    ['%4.jpg', [at('%254.jpg')]],
    ['a\\b.jpg', [at('a%5Cb.jpg')]],
    ['été.jpg', [at('%C3%A9t%C3%A9.jpg')]],
    ['a"<>^`{|}[].jpg', [at('a%22%3C%3E%5E%60%7B%7C%7D%5B%5D.jpg')]],
    ["a-_.~!$&'()*+;=:@.jpg", [at("a-_.~!$&'()*+;=:@.jpg")]],
    ['\ud800.jpg', [at('%EF%BF%BD.jpg')]],
    // Names that would leave the folder name no file at all.
    ['.', [at('')]],
    ['..', [at('')]],
    ['../x?y', [at('')]],
    ['a/../../db.sqlite', [at('')]],
    ['a/./b.jpg', [at('')]],
    ['%2E%2E/x.jpg', [at('')]],
    ['.%2e/x.jpg', [at('')]],
    ['%2e', [at('')]],
    // Dots inside a segment are ordinary.
    ['...', [at('...')]],
    ['a..b.jpg', [at('a..b.jpg')]],
    ['.hidden.jpg', [at('.hidden.jpg')]],
  ])('%j', (photos, urls) => {
    expect(getAllImage(photos, base)).toEqual(urls);
  });

  test('every address it makes is one that a URL parser keeps as written, with no query or fragment', () => {
    const names = ['a b?c#d%e%20f/g.jpg', '%%%', '?#', 'a/b/c', ' '];
    for (const url of getAllImage(names.join(','), base)) {
      const parsed = new URL(url);
      expect(parsed.href).toBe(url);
      expect(parsed.search).toBe('');
      expect(parsed.hash).toBe('');
      expect(parsed.pathname.startsWith('/silver-kite-boutique/photos/')).toBe(true);
    }
  });
});

describe('the width a photo is asked at', () => {
  // Each served width's edges, at one, two and three device pixels a point.
  test.each([
    [1, 1, 160],
    [160, 1, 160],
    [161, 1, 320],
    [320, 1, 320],
    [321, 1, 480],
    [480, 1, 480],
    [481, 1, 640],
    [640, 1, 640],
    [641, 1, 960],
    [960, 1, 960],
    [961, 1, 1280],
    [1280, 1, 1280],
    [1281, 1, 1600],
    [1600, 1, 1600],
    [1601, 1, undefined],
    [80, 2, 160],
    [80.5, 2, 320],
    [160, 2, 320],
    [240, 2, 480],
    [240.5, 2, 640],
    [320, 2, 640],
    [370, 2, 960],
    [480, 2, 960],
    [640, 2, 1280],
    [800, 2, 1600],
    [801, 2, undefined],
    [53, 3, 160],
    [54, 3, 320],
    [106, 3, 320],
    [107, 3, 480],
    [160, 3, 480],
    [213, 3, 640],
    [214, 3, 960],
    [320, 3, 960],
    [370, 3, 1280],
    [426, 3, 1280],
    [427, 3, 1600],
    [533, 3, 1600],
    [534, 3, undefined],
    // 390 points at 2.625 are 1023.75 device pixels: 1280 covers them.
    [390, 2.625, 1280],
    // 640 points at 1.5 are exactly 960, whatever the floating point says.
    [640, 1.5, 960],
    // No size measured yet: the whole photo.
    [0, 2, undefined],
    [Number.NaN, 2, undefined],
    [100, 0, undefined],
  ])('a view %p points wide at × %p asks for %p', (width, ratio, expected) => {
    expect(photoWidthFor(width, ratio)).toBe(expected);
  });

  test.each([
    ['mon livre.jpg', 320, `${base}/silver-kite-boutique/photos/mon%20livre.jpg?w=320`],
    ['100%.jpg', 160, `${base}/silver-kite-boutique/photos/100%25.jpg?w=160`],
    ['a?w=9.jpg', 640, `${base}/silver-kite-boutique/photos/a%3Fw=9.jpg?w=640`],
    ['a#b.jpg', 1600, `${base}/silver-kite-boutique/photos/a%23b.jpg?w=1600`],
    ['a#b.jpg', undefined, `${base}/silver-kite-boutique/photos/a%23b.jpg`],
  ] as const)('%p at %p: w is the only query', (name, width, expected) => {
    const address = sizedPhotoAddress(getAllImage(name, base)[0]!, width);
    expect(address).toBe(expected);
    const parsed = new URL(address);
    expect([...parsed.searchParams.keys()]).toEqual(width === undefined ? [] : ['w']);
    expect(parsed.searchParams.get('w')).toBe(width === undefined ? null : String(width));
    expect(parsed.hash).toBe('');
  });
});
