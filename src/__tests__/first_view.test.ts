import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { Cprimary } from '../Utils/colors';
import { COLUMN_MAX_WIDTH } from '../Utils/platform/column';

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

const page = fs.readFileSync(path.join(ROOT, 'public', 'index.html'), 'utf8');
const firstView = /<div id="first-view"[\s\S]*?<\/div>\s*<\/div>/.exec(page)?.[0] ?? '';
const script = /<script id="first-view-script">([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';

/** Runs the page's first-view script at an address over a stored record (or a storage that throws); answers what it drew. */
function drawnFor(pathname: string, stored: string | null | Error): { html: string; background?: string } {
  let html = '';
  const column = { style: {} as Record<string, string>, insertAdjacentHTML: (_where: string, more: string) => void (html += more) };
  const document = { getElementById: (id: string) => (id === 'first-view' ? { firstElementChild: column } : null) };
  const localStorage = {
    getItem(key: string) {
      if (stored instanceof Error) throw stored;
      return key === 'bourse_de_plume_user' ? stored : null;
    },
  };
  new Function('document', 'location', 'localStorage', script)(document, { pathname }, localStorage);
  return { html, background: column.style.background };
}

const banner = exportedAddress('assets/images/tidewrack-banner.jpg');
const logo = exportedAddress('assets/images/logo_transparent.png');
const signedIn = JSON.stringify({ id: '7', Prenoms: 'Awa', Nom: 'Koné' });

describe("the web page's own first view", () => {
  // After `npm run assets` redraws an image, put its new address in public/index.html.
  // The banner is the home screen's, the logo the login screen's (and the phone's splash screen's).
  test.each([
    ['signed in, at the root address', '/', signedIn, 'banner'],
    ['signed in, at the home address', '/accueil', signedIn, 'banner'],
    ['signed in, opening another screen', '/mes-livres', signedIn, 'logo'],
    ['signed out', '/', null, 'logo'],
    ['a record without a text id (the app signs it out)', '/', JSON.stringify({ id: 7 }), 'logo'],
    ['a record that is not JSON', '/', '{pas du json', 'logo'],
    ['a record that is not an object', '/', '"7"', 'logo'],
    ['a storage the browser refuses to open', '/', new Error('SecurityError'), 'logo'],
  ])('%s: draws the %s, from the very file the app shows', (_case, pathname, stored, drawing) => {
    const image = drawing === 'banner' ? banner : logo;
    const drawn = drawnFor(pathname, stored);
    expect(drawn.html).toContain(`src="${image}"`);
    expect(drawn.html).not.toContain(image === banner ? logo : banner);
  });

  test('the home banner sits on white, as the home screen does; the logo on the orange column', () => {
    expect(drawnFor('/', signedIn).background).toBe('#ffffff');
    expect(drawnFor('/', null).background).toBeUndefined();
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
