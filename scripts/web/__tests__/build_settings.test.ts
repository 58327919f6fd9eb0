/*
 * Checks the settings and committed files that the web build depends on, without running a build.
 * The bundler's cache key is read in a child Node process under several sets of variables, and the
 * keys are compared with each other rather than with a fixed value. The manifest, the HTML page
 * and the icons are read from public/, so these tests fail when one of them drifts from the app's
 * colour or from the drawing code.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { Cprimary } from '../../../src/Utils/colors';
import { drawWebIcon } from '../../assets/icon';
import { paletted } from '../../assets/paletted';

const ROOT = path.resolve(__dirname, '..', '..', '..');

/**
 * Metro's cache key as builds with each of these sets of variables read it
 * (in one Node process, loading the file afresh for each set, as Expo loads it).
 */
function cacheVersionsWith(envs: Record<string, string>[]): string[] {
  // The child inherits this process's environment, so EXPO_PUBLIC_* names are cleared before each
  // set is applied. Other names stay set for the sets that follow, which is why a set with such a
  // name belongs last in the list. Dropping the require cache entry makes the config file run
  // again; modules it loads itself stay cached.
  const script = `
    const path = require.resolve('./metro.config.js');
    const versions = JSON.parse(process.argv[1]).map((env) => {
      for (const name of Object.keys(process.env)) if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
      Object.assign(process.env, env);
      delete require.cache[path];
      return require(path).cacheVersion;
    });
    process.stdout.write(JSON.stringify(versions));`;
  // With `-e`, the first extra argument is process.argv[1]. Running in ROOT lets the relative
  // require find the config, and stdout must hold nothing but the JSON.
  const output = execFileSync(process.execPath, ['-e', script, JSON.stringify(envs)], { cwd: ROOT, encoding: 'utf8' });
  return JSON.parse(output) as string[];
}

describe('web build settings', () => {
  test("the bundler cache is keyed on the EXPO_PUBLIC_* values a build inlines, and only on them", () => {
    const local = { EXPO_PUBLIC_CATALOGUE_BASE_URL: 'http://127.0.0.1:4021' };
    const [first, again, otherCatalogue, otherAccount, otherVariable] = cacheVersionsWith([
      local,
      { ...local },
      { EXPO_PUBLIC_CATALOGUE_BASE_URL: 'http://127.0.0.1:4022' },
      { ...local, EXPO_PUBLIC_ACCOUNT_BASE_URL: 'https://a.example' },
      { ...local, SOME_OTHER_SETTING: 'x' },
    ]);
    expect(again).toBe(first);
    expect(otherCatalogue).not.toBe(first);
    expect(otherAccount).not.toBe(first);
    expect(otherVariable).toBe(first);
  });

  test('the manifest makes the build installable under the app name, in French, in the primary orange', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, 'public', 'manifest.webmanifest'), 'utf8')) as {
      name: string;
      description: string;
      lang: string;
      start_url: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Quillstream', lang: 'fr', start_url: '/', display: 'standalone', theme_color: Cprimary });
    expect(manifest.description).toMatch(/livres scolaires d'occasion/);
    const html = fs.readFileSync(path.join(ROOT, 'public', 'index.html'), 'utf8');
    expect(html).toContain(`<meta name="theme-color" content="${Cprimary}" />`);
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    for (const size of [192, 512]) {
      const icons = manifest.icons.filter((icon) => icon.sizes === `${size}x${size}`);
      // Comparing the whole sorted list demands exactly one icon of each purpose per size, in
      // either order.
      expect(icons.map((icon) => icon.purpose).sort()).toEqual(['any', 'maskable']);
      for (const icon of icons) {
        // The PNG's own header says its size.
        const png = fs.readFileSync(path.join(ROOT, 'public', icon.src));
        expect(png.subarray(1, 4).toString()).toBe('PNG');
        // After the 8-byte signature and the first chunk's length and type, the width sits at byte
        // 16 and the height at byte 20, both big-endian.
        expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
      }
    }
  });

  test.each([192, 512])('the %d px install icon is the one the asset script draws', async (size) => {
    // This compares encoded bytes, not pixels, so a change to the drawing, its colours or the PNG
    // options calls for `npm run assets` again. The icon has no text, so no font needs registering
    // here.
    const drawn = await paletted(drawWebIcon(size).encode('png'));
    expect(drawn.equals(fs.readFileSync(path.join(ROOT, 'public', 'icons', `icon-${size}.png`)))).toBe(true);
  });
});
