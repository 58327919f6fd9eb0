import sharp from 'sharp';

import type { Box } from './home';

/** The bench's phones draw two device pixels per CSS pixel. */
export const DEVICE_SCALE = 2;
/** The JPEG quality a card-sized photo is written at to tell what a card needs. */
export const CARD_JPEG_QUALITY = 80;

/**
 * What the photos a screen fetched would weigh at the size their cards show
 * them: each scaled to cover its card's box in device pixels and written as
 * a JPEG of quality 80. `fetchPhoto` reads a photo from the servers (not
 * through the page); results are kept by address and box.
 */
export class PhotoNeed {
  private readonly known = new Map<string, number>();

  constructor(private readonly fetchPhoto: (url: string) => Promise<Buffer>) {}

  async bytesFor(urls: readonly string[], box: Box | undefined): Promise<number> {
    if (!box || box.width <= 0 || box.height <= 0) return NaN;
    const width = Math.round(box.width * DEVICE_SCALE);
    const height = Math.round(box.height * DEVICE_SCALE);
    let total = 0;
    for (const url of urls) {
      // The stored photo, whatever width the page asked it at.
      const stored = url.split('?')[0]!;
      const key = `${stored} ${width}x${height}`;
      let bytes = this.known.get(key);
      if (bytes === undefined) {
        const photo = await this.fetchPhoto(stored);
        bytes = (await sharp(photo).resize(width, height, { fit: 'cover' }).jpeg({ quality: CARD_JPEG_QUALITY }).toBuffer()).length;
        this.known.set(key, bytes);
      }
      total += bytes;
    }
    return total;
  }
}
