import { encodeWithinBudget, type Size } from './photo_rules';

type Canvas2D = {
  getContext(kind: '2d'): { drawImage(image: ImageBitmap, x: number, y: number, width: number, height: number): void } | null;
};

/** A canvas of that size: off-screen where the browser has one (always in a worker), else a page canvas. */
function canvasOf(width: number, height: number): Canvas2D & { jpeg(quality: number): Promise<Blob> } {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    return Object.assign(canvas, { jpeg: (quality: number) => canvas.convertToBlob({ type: 'image/jpeg', quality }) });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return Object.assign(canvas, {
    jpeg: (quality: number) =>
      new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be encoded.'))), 'image/jpeg', quality),
      ),
  });
}

/**
 * The picture as a JPEG, its long side scaled down to `MAX_LONG_SIDE` when
 * larger, turned upright as its orientation tag says, and lighter in steps
 * until it fits the byte budget (see `encodeWithinBudget`). Only the pixels
 * are drawn again, so none of the file's metadata (GPS position included) is
 * carried over. Rejects when it cannot be decoded.
 */
export async function encodeAsJpeg(source: Blob): Promise<Blob> {
  const decoded = await createImageBitmap(source, { imageOrientation: 'from-image' });
  const bitmaps: ImageBitmap[] = [decoded];
  try {
    // The photo drawn at the last size tried: a lower quality encodes the same canvas again.
    let drawn: { key: string; canvas: ReturnType<typeof canvasOf> } | undefined;
    const canvasAt = async (size: Size) => {
      const key = `${size.width}x${size.height}`;
      if (drawn?.key === key) return drawn.canvas;
      let bitmap = decoded;
      if (size.width !== decoded.width || size.height !== decoded.height) {
        bitmap = await createImageBitmap(decoded, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
        bitmaps.push(bitmap);
      }
      const canvas = canvasOf(size.width, size.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No canvas to draw the photo on.');
      // Drawn at the target size in case the browser ignored the resize options.
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      drawn = { key, canvas };
      return canvas;
    };
    return await encodeWithinBudget(decoded.width, decoded.height, async (size, quality) => {
      const jpeg = await (await canvasAt(size)).jpeg(quality);
      if (jpeg.type !== 'image/jpeg') throw new Error(`The browser wrote ${jpeg.type || 'nothing'} instead of a JPEG.`);
      return { copy: jpeg, bytes: jpeg.size };
    });
  } finally {
    bitmaps.forEach((bitmap) => bitmap.close());
  }
}
