import sharp from 'sharp';

/**
 * A PNG of few colours: the logo and the install icons are flat shapes and
 * mild gradients, so a 256-colour palette looks the same at a third of the
 * bytes. The web page waits for them on a slow link (the logo is drawn before
 * the script arrives, an install icon is fetched with the first page).
 */
export async function paletted(png: Promise<Buffer> | Buffer): Promise<Buffer> {
  return sharp(await png).png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toBuffer();
}
