import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { Cprimary } from '../Utils/colors';
import { COLUMN_MAX_WIDTH } from '../Utils/column';

const ROOT = path.resolve(__dirname, '..', '..');
const md5 = (data: Buffer | string) => createHash('md5').update(data).digest('hex');

/**
 * The address the web export gives an image asset: its name, then the md5 of
 * its file (or, with several scales, the md5 of their md5s joined), as Expo's
 * export names assets so that browsers never keep an old copy.
 */
function exportedAddress(asset: string): string {
  const { dir, name, ext } = path.parse(asset);
  const scales = ['', '@2x', '@3x']
    .map((scale) => path.join(ROOT, dir, `${name}${scale}${ext}`))
    .filter((file) => fs.existsSync(file));
  const hashes = scales.map((file) => md5(fs.readFileSync(file)));
  const hash = hashes.length === 1 ? hashes[0] : md5(hashes.join(''));
  return `/assets/${dir}/${name}.${hash}${ext}`;
}

describe("the web page's own first view", () => {
  const page = fs.readFileSync(path.join(ROOT, 'public', 'index.html'), 'utf8');
  const firstView = /<div id="first-view"[\s\S]*?<\/div>\s*<\/div>/.exec(page)?.[0] ?? '';

  test('shows the logo from the very file the screens load, so it is fetched once', () => {
    const logo = exportedAddress('assets/images/logo_transparent.png');
    // After `npm run assets` redraws the logo, put this address in public/index.html.
    expect(firstView).toContain(`src="${logo}"`);
  });

  test("is drawn in the palette's orange, as wide as the app's column", () => {
    expect(firstView).toMatch(new RegExp(`max-width: ${COLUMN_MAX_WIDTH}px;[^"]*background: ${Cprimary}`));
  });

  test('tells a reader without JavaScript to turn it on, and hides itself from screen readers', () => {
    expect(firstView).toContain('aria-hidden="true"');
    expect(firstView).toContain('<noscript');
    expect(firstView).toContain('Activez JavaScript pour utiliser Quillstream.');
  });
});
