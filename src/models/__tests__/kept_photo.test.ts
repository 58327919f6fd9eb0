/*
 * Checks the readers of stored photo entries: one entry gives a record or null, a list drops the
 * nulls, and the sizes left are summed.
 */
import { keptPhotoOf, keptPhotosOf, photoBytes } from '../kept_photo';

describe('kept photos read back from the store', () => {
  // The object rows mostly change one member of this record, so a null can be blamed on that
  // member alone.
  const good = { id: 'a1', name: 'scan.jpg', size: 10 };
  test.each<[string, unknown, unknown]>([
    ['a whole record', good, good],
    ['a record of size 0', { ...good, size: 0 }, { ...good, size: 0 }],
    ['extra members, dropped', { ...good, extra: 1 }, good],
    ['an empty id', { ...good, id: '' }, null],
    ['an empty name', { ...good, name: '' }, null],
    ['an id that is not a text', { ...good, id: 1 }, null],
    ['a name that is not a text', { ...good, name: null }, null],
    ['a negative size', { ...good, size: -1 }, null],
    ['a fractional size', { ...good, size: 1.5 }, null],
    ['a size that is a text', { ...good, size: '10' }, null],
    ['no size', { id: 'a', name: 'b' }, null],
    ['not an object', 'a1', null],
    ['null', null, null],
  ])('%s', (_case, value, expected) => {
    expect(keptPhotoOf(value)).toEqual(expected);
  });

  test('a list keeps its good entries in order; anything but a list is no photo', () => {
    // `{ id: 1 }` reads as null and is filtered out, so the entries around it close up without
    // losing their order.
    expect(keptPhotosOf([good, { id: 1 }, { ...good, id: 'b2' }])).toEqual([good, { ...good, id: 'b2' }]);
    expect(keptPhotosOf({ 0: good })).toEqual([]);
    expect(keptPhotosOf(undefined)).toEqual([]);
  });

  test('photoBytes adds the sizes', () => {
    expect(photoBytes([])).toBe(0);
    // 10 + 5 gives 15; the empty list gives the starting sum, 0.
    expect(photoBytes([good, { ...good, size: 5 }])).toBe(15);
  });
});
