import { calls, resetCalls } from '../../../test/image_manipulator';
import { discardCopies, reencodePhoto, reencodePhotos } from '../photo_encoding';

// The manipulator is stood in at its module boundary; the browser's own runs in the end-to-end selling road.
jest.mock('expo-image-manipulator', () => require('../../../test/image_manipulator').module);

beforeEach(resetCalls);

const made = (uri: string) => Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64').toString();
/**
 * The size suffix goes into the URI only, never into the file name, so expected part names stay
 * free of it.
 */
const picked = (name: string, size = '') => ({ uri: `blob:http://app/${name}${size}`, file: new File(['x'], name) });

describe('re-encoding a photo before it is sent', () => {
  // A null resize means that no resize call may happen, as for 1600x900, whose long side already
  // equals the bound. The panorama shows the rounding: 1000 × 1600 / 9000 = 177.8, which becomes
  // 178.
  test.each([
    ['a landscape camera photo', '?4000x3000', { width: 1600, height: 1200 }, 'JPEG 1600x1200'],
    ['a portrait one', '?3000x4000', { width: 1200, height: 1600 }, 'JPEG 1200x1600'],
    ['a panorama', '?9000x1000', { width: 1600, height: 178 }, 'JPEG 1600x178'],
    ['one exactly at the bound', '?1600x900', null, 'JPEG 1600x900'],
    ['a small one, which keeps its size', '?800x600', null, 'JPEG 800x600'],
  ])('%s is made a JPEG at quality 0.8 with its long side at most 1600 px', async (_case, size, resize, output) => {
    const copy = await reencodePhoto(picked('IMG_0001.jpg', size));
    expect(calls.resized).toEqual(resize ? [resize] : []);
    expect(calls.saved).toEqual([{ format: 'jpeg', compress: 0.8 }]);
    expect(made(copy.uri)).toBe(`${output} q0.8 of blob:http://app/IMG_0001.jpg${size}`);
    expect(copy.uri).toMatch(/^data:image\/jpeg;base64,/);
  });

  test.each([
    ['IMG_0001.jpg', 'IMG_0001.jpg'],
    ['scan.JPEG', 'scan.JPEG'],
    ['IMG_0002.HEIC', 'IMG_0002.jpg'],
    ['capture.png', 'capture.jpg'],
    ['page.1.webp', 'page.1.jpg'],
    ['sans_extension', 'sans_extension.jpg'],
  ])('the picked file %j is sent as %j', async (name, sent) => {
    const copy = await reencodePhoto(picked(name));
    // `file: null` matters as much as the name: the copy must not carry the picked file along with
    // the new data.
    expect(copy).toMatchObject({ partName: sent, file: null });
  });

  test('a photo known only by its local path is named after the end of that path', async () => {
    // No `file` is given here, so the name can come only from the last path segment, with `.png`
    // turned into `.jpg`.
    const copy = await reencodePhoto({ uri: 'file:///data/cache/ImagePicker/scan_42.png' });
    expect(copy.partName).toBe('scan_42.jpg');
  });

  test('photos are re-encoded in order, one at a time, and every native image is released', async () => {
    const copies = await reencodePhotos([picked('a.jpg', '?4000x3000'), picked('b.png'), picked('c.jpg', '?100x100')]);
    expect(copies?.map((c) => c.partName)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(calls.manipulated).toEqual(['blob:http://app/a.jpg?4000x3000', 'blob:http://app/b.png', 'blob:http://app/c.jpg?100x100']);
    // A peak of one means that two photos were never being worked on at once.
    expect(calls.mostBusy).toBe(1);
    // a: context + two renders; b and c: context + one render each.
    expect(calls.released).toBe(7);
  });

  test('the progress is told after each photo, with how many are done out of how many', async () => {
    const told: [number, number][] = [];
    const copies = await reencodePhotos([picked('a.jpg'), picked('b.jpg'), picked('c.jpg')], (done, total) => {
      // Told once the photo is ready, before the next one starts.
      expect(calls.manipulated).toHaveLength(done);
      told.push([done, total]);
    });
    expect(told).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(copies).toHaveLength(3);
  });

  test('a photo that fails stops the batch: no progress past the ones done, no later photo started', async () => {
    const told: number[] = [];
    await expect(reencodePhotos([picked('a.jpg'), picked('broken.jpg'), picked('c.jpg')], (done) => told.push(done))).rejects.toThrow(
      /decode/,
    );
    // Only the first photo was reported; the second failed before its own report.
    expect(told).toEqual([1]);
    expect(calls.manipulated).not.toContain('blob:http://app/c.jpg');
  });

  test('a photo that cannot be decoded rejects; no list stays no list', async () => {
    await expect(reencodePhotos([picked('a.jpg'), picked('broken.jpg')])).rejects.toThrow(/decode/);
    // Undefined and an empty list stay distinct: each comes back as it was given.
    await expect(reencodePhotos(undefined)).resolves.toBeUndefined();
    await expect(reencodePhotos([])).resolves.toEqual([]);
  });

  test('sent copies held by the browser are let go; files and data are left alone', () => {
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    discardCopies([{ uri: 'blob:http://app/1' }, { uri: 'file:///cache/ImageManipulator/2.jpg' }, { uri: 'data:image/jpeg;base64,AA' }]);
    discardCopies(undefined);
    // Comparing the whole call list proves that the blob address was revoked once, and that
    // neither the other two addresses nor the undefined list caused a call.
    expect(revoke.mock.calls).toEqual([['blob:http://app/1']]);
  });
});
