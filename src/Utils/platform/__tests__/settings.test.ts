/*
 * Checks the rules for the app's server addresses, then the colour constants and the list of
 * subjects. Addresses go through checkAddress directly or through readSettings, which takes a
 * plain object of variables, so process.env is not touched here.
 */
import { argbFromHex, Cligth, Cprimary } from '../../colors';
import { listeMatieres } from '../../matiere';
import { checkAddress, readSettings, SettingsError } from '../settings';

describe('settings', () => {
  test('defaults point at the local servers', () => {
    expect(readSettings({})).toEqual({
      catalogueBaseUrl: 'http://localhost:4020',
      accountBaseUrl: 'http://localhost:4010',
      registrationPageUrl: 'http://localhost:4010/Quillstream/register.php',
    });
  });

  test.each([
    ['https://catalogue.example.org/', 'https://catalogue.example.org'],
    ['https://example.org/api//', 'https://example.org/api'],
    ['http://localhost:4020', 'http://localhost:4020'],
    ['http://127.0.0.1:9/', 'http://127.0.0.1:9'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts %s as %s', (value, expected) => {
    expect(checkAddress('EXPO_PUBLIC_CATALOGUE_BASE_URL', value)).toBe(expected);
  });

  // Plain http passes for a loopback host only, so a local network address is refused, and so is
  // localhost.evil.org, which merely starts with "localhost". A query, a user name or a missing
  // scheme is refused even where the host would do.
  test.each([
    'http://catalogue.example.org',
    'http://192.168.1.10:4020',
    'http://localhost.evil.org',
    'ftp://localhost',
    'catalogue.example.org',
    'https://example.org/?x=1',
    'https://user:pw@example.org',
  ])('refuses %s with a message naming the variable', (value) => {
    expect(() => readSettings({ EXPO_PUBLIC_ACCOUNT_BASE_URL: value })).toThrow(SettingsError);
    expect(() => readSettings({ EXPO_PUBLIC_ACCOUNT_BASE_URL: value })).toThrow(/EXPO_PUBLIC_ACCOUNT_BASE_URL/);
  });
});

describe('palette and subjects', () => {
  test('colours read as opaque ARGB', () => {
    // The alpha byte ff is put before the six digits: f57c51 becomes 0xfff57c51. The "#" is
    // required, as the last case shows.
    expect(argbFromHex('#f57c51')).toBe(0xfff57c51);
    expect(argbFromHex('#F6F8E2')).toBe(0xfff6f8e2);
    expect([Cprimary, Cligth]).toEqual(['#f57c51', '#f6f8e2']);
    expect(() => argbFromHex('f57c51')).toThrow();
  });

  test('fifteen subjects in their fixed order, all opaque', () => {
    expect(listeMatieres.map((m) => m.name)).toEqual([
      'Français', 'Anglais', 'Espagnol', 'Allemand', 'Mathématique', 'Physique-chimie',
      'Science et vie de la terre', 'Histoire géographie', 'Philosophie', 'Musique',
      'Science économique', 'Art plastique', 'Informatique', 'Management', 'Autre',
    ]);
    // The unsigned shift matters: 0xfff57c51 >>> 24 is 0xff, whereas >> would give -1.
    expect(listeMatieres.every((m) => m.colour >>> 24 === 0xff)).toBe(true);
    // Index 14 is 'Autre' and index 2 'Espagnol', so the order checked above also fixes these
    // colours.
    expect(listeMatieres[14]!.css).toBe('#000000');
    expect(listeMatieres[2]!.css).toBe('#b4a41b');
  });
});
