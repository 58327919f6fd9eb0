import { getAllImage } from '../../image';
import { photoSizeFor, photoWidthFor, sizedPhotoAddress, type PhotoSize } from '../photo_width';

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

  // A view's box: a view that crops its photo (cover) asks for a box, a view that shows it whole a width.
  test.each([
    // The list card: 370 × 200 points.
    [{ width: 370, height: 200, fit: 'cover' }, 1, { w: 480, h: 320 }],
    [{ width: 370, height: 200, fit: 'cover' }, 2, { w: 960, h: 480 }],
    [{ width: 370, height: 200, fit: 'cover' }, 3, { w: 1280, h: 640 }],
    // The strip card: 140 × 170 points.
    [{ width: 140, height: 170, fit: 'cover' }, 1, { w: 160, h: 320 }],
    [{ width: 140, height: 170, fit: 'cover' }, 2, { w: 320, h: 480 }],
    [{ width: 140, height: 170, fit: 'cover' }, 3, { w: 480, h: 640 }],
    // Each side on its own bucket's edges.
    [{ width: 80, height: 240, fit: 'cover' }, 2, { w: 160, h: 480 }],
    [{ width: 80.5, height: 240.5, fit: 'cover' }, 2, { w: 320, h: 640 }],
    [{ width: 160, height: 160, fit: 'cover' }, 1, { w: 160, h: 160 }],
    [{ width: 161, height: 161, fit: 'cover' }, 1, { w: 320, h: 320 }],
    [{ width: 1600, height: 1600, fit: 'cover' }, 1, { w: 1600, h: 1600 }],
    // Taller than wide.
    [{ width: 120, height: 400, fit: 'cover' }, 2, { w: 320, h: 960 }],
    [{ width: 53, height: 427, fit: 'cover' }, 3, { w: 160, h: 1600 }],
    // 390 × 390 points at 2.625 are 1023.75 device pixels a side.
    [{ width: 390, height: 390, fit: 'cover' }, 2.625, { w: 1280, h: 1280 }],
    // A box beyond the largest served size in either direction: the whole photo.
    [{ width: 100, height: 534, fit: 'cover' }, 3, undefined],
    [{ width: 801, height: 100, fit: 'cover' }, 2, undefined],
    // A height not measured yet: a width alone.
    [{ width: 370, height: undefined, fit: 'cover' }, 2, { w: 960 }],
    [{ width: 370, height: 0, fit: 'cover' }, 2, undefined],
    // The whole photo in its box (the carousel): a width alone, whatever the height.
    [{ width: 370, height: 300, fit: 'contain' }, 2, { w: 960 }],
    [{ width: 375, height: 2000, fit: 'contain' }, 3, { w: 1280 }],
    [{ width: 0, height: 300, fit: 'contain' }, 2, undefined],
  ] as const)('a view %p at × %p asks for %p', (view, ratio, expected) => {
    expect(photoSizeFor(view, ratio)).toEqual(expected);
  });

  test.each<[string, PhotoSize | undefined, string]>([
    ['mon livre.jpg', { w: 320 }, at('mon%20livre.jpg?w=320')],
    ['mon livre.jpg', { w: 960, h: 480 }, at('mon%20livre.jpg?w=960&h=480')],
    ['100%.jpg', { w: 160 }, at('100%25.jpg?w=160')],
    ['100%.jpg', { w: 160, h: 1600 }, at('100%25.jpg?w=160&h=1600')],
    ['a?w=9.jpg', { w: 640 }, at('a%3Fw=9.jpg?w=640')],
    ['a?w=9&h=9.jpg', { w: 640, h: 320 }, at('a%3Fw=9&h=9.jpg?w=640&h=320')],
    ['a#b.jpg', { w: 1600 }, at('a%23b.jpg?w=1600')],
    ['a#h=9.jpg', { w: 1280, h: 640 }, at('a%23h=9.jpg?w=1280&h=640')],
    ['a#b.jpg', undefined, at('a%23b.jpg')],
  ])('%p at %p: w and h are the only query', (name, size, expected) => {
    const address = sizedPhotoAddress(getAllImage(name, base)[0]!, size);
    expect(address).toBe(expected);
    const parsed = new URL(address);
    const query = size === undefined ? [] : size.h === undefined ? [['w', String(size.w)]] : [['w', String(size.w)], ['h', String(size.h)]];
    expect([...parsed.searchParams.entries()]).toEqual(query);
    expect(parsed.hash).toBe('');
    // The path names the photo exactly: the server reads the name back whole.
    expect(decodeURIComponent(parsed.pathname.split('/').pop()!)).toBe(name);
  });
});
