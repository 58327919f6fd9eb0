/*
 * Runs the photo budget on real JPEG bytes, with sharp as the encoder. Generated photos go through
 * `encodeWithinBudget`, which reports each attempt and each copy it lets go, and the tests compare
 * those with the copy returned. Noise compresses badly, so its size and amplitude decide how far
 * down the steps a photo has to go.
 */
import sharp from 'sharp';

import { encodeWithinBudget, PHOTO_BYTES_MAX, type Size } from '../photo_rules';

/** A camera-like photo of noise: detail everywhere, the worst case for JPEG. */
function noisePhoto(width: number, height: number, amplitude = 255): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  // A fixed start gives the same pixels, and so the same steps, on each run.
  let seed = 42;
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    // Centred on 128: the default amplitude spans 1 to 255 and 90 spans 83 to 173, so a value
    // never leaves the byte.
    pixels[i] = 128 + Math.round(((seed >>> 16) / 65536 - 0.5) * amplitude);
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 95 }).toBuffer();
}

/** Runs the budget with sharp as the encoder, as the platform's would be: what was tried, and the copy sent. */
async function encodeWithSharp(photo: Buffer) {
  const { width, height } = await sharp(photo).metadata();
  const tried: string[] = [];
  const discarded: Buffer[] = [];
  const copy = await encodeWithinBudget(
    width!,
    height!,
    async (size: Size, quality: number) => {
      tried.push(`${size.width}x${size.height} q${quality}`);
      // sharp takes whole qualities, so 0.8 becomes 80.
      const jpeg = await sharp(photo).resize(size.width, size.height).jpeg({ quality: Math.round(quality * 100) }).toBuffer();
      return { copy: jpeg, bytes: jpeg.length };
    },
    (left) => discarded.push(left),
  );
  return { tried, copy, discarded };
}

describe('each photo is sent within 300,000 bytes', () => {
  test('a detailed camera photo goes down in quality, then in size, until it fits', async () => {
    const { tried, copy, discarded } = await encodeWithSharp(await noisePhoto(1200, 1600, 90));
    expect(copy.length).toBeLessThanOrEqual(PHOTO_BYTES_MAX);
    // The steps in their order, up to the first that fits; every heavier copy was let go.
    const steps = ['1200x1600 q0.8', '1200x1600 q0.7', '1200x1600 q0.6', '960x1280 q0.6', '768x1024 q0.6'];
    // Cut to the number tried, since the photo may fit before the last step.
    expect(steps.slice(0, tried.length)).toEqual(tried);
    // This one needs a smaller size too.
    expect(tried.length).toBeGreaterThan(3);
    expect(discarded).toHaveLength(tried.length - 1);
    expect(discarded.every((left) => left.length > PHOTO_BYTES_MAX)).toBe(true);
    // The copy returned must be the one made last, not an earlier one.
    const meta = await sharp(copy).metadata();
    expect(`${meta.width}x${meta.height} q${tried.at(-1)!.split(' q')[1]}`).toBe(tried.at(-1));
  });

  test('a photo that fits at once is encoded once, at 0.8 and at most 1600 px', async () => {
    const smooth = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#3f51b5' } }).jpeg().toBuffer();
    const { tried, copy } = await encodeWithSharp(smooth);
    // The long side goes from 4000 to 1600, a factor of 0.4, which brings 3000 to 1200.
    expect(tried).toEqual(['1600x1200 q0.8']);
    expect(copy.length).toBeLessThanOrEqual(PHOTO_BYTES_MAX);
  });

  test('a photo no larger than the smallest long side only goes down in quality: its size never changes', async () => {
    const { tried, copy } = await encodeWithSharp(await noisePhoto(1000, 1000));
    expect(tried).toEqual(['1000x1000 q0.8', '1000x1000 q0.7', '1000x1000 q0.6']);
    expect((await sharp(copy).metadata()).width).toBe(1000);
  });

  test('a photo that cannot fit at 1024 px and 0.6 goes as it is then', async () => {
    const { tried, copy } = await encodeWithSharp(await noisePhoto(1200, 1200));
    // A fifth off 1200 would be 960, so the size stops at 1024.
    expect(tried).toEqual(['1200x1200 q0.8', '1200x1200 q0.7', '1200x1200 q0.6', '1024x1024 q0.6']);
    // The limit gives way here: the photo is sent too heavy rather than refused.
    expect(copy.length).toBeGreaterThan(PHOTO_BYTES_MAX);
    expect((await sharp(copy).metadata()).width).toBe(1024);
  });
});
