/*
 * Covers how the settings are read from the environment and the edge cases of a valid address. The
 * first group sets the real process.env and calls the three getters, or gives readSettings an
 * object with a single variable. The second gives checkAddress one value at a time.
 */
import {
  accountBaseUrl,
  catalogueBaseUrl,
  checkAddress,
  readSettings,
  registrationPageUrl,
  SettingsError,
} from '../settings';

const NAMES = ['EXPO_PUBLIC_CATALOGUE_BASE_URL', 'EXPO_PUBLIC_ACCOUNT_BASE_URL', 'EXPO_PUBLIC_REGISTRATION_PAGE_URL'] as const;

describe('the settings the build was given', () => {
  const saved = NAMES.map((name) => process.env[name]);
  afterEach(() => {
    // A variable that was unset has to be deleted: assigning undefined to process.env would store
    // the text 'undefined'.
    NAMES.forEach((name, i) => {
      if (saved[i] === undefined) delete process.env[name];
      else process.env[name] = saved[i];
    });
  });

  test('each address is read from its own variable', () => {
    // The slash at the end is there to show that the getters return the cleaned address, not the
    // raw variable.
    process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL = 'https://catalogue.example.org/';
    process.env.EXPO_PUBLIC_ACCOUNT_BASE_URL = 'https://comptes.example.org';
    process.env.EXPO_PUBLIC_REGISTRATION_PAGE_URL = 'https://comptes.example.org/inscription';
    expect([catalogueBaseUrl(), accountBaseUrl(), registrationPageUrl()]).toEqual([
      'https://catalogue.example.org',
      'https://comptes.example.org',
      'https://comptes.example.org/inscription',
    ]);
  });

  test.each(NAMES)('%s left empty counts as unset', (name) => {
    const defaults = readSettings({});
    expect(readSettings({ [name]: '' })).toEqual(defaults);
  });

  test.each(NAMES)('an invalid %s is named in its error', (name) => {
    // The error carries the variable's name both as a field and in its message, so a single bad
    // setting can be traced to its source.
    expect(() => readSettings({ [name]: 'http://192.168.1.10' })).toThrow(
      expect.objectContaining({ name: 'SettingsError', variable: name, message: expect.stringContaining(name) }),
    );
  });
});

describe('an address', () => {
  test.each([
    ['with a fragment', 'https://example.org/#x'],
    ['with a user name only', 'https://awa@example.org'],
    ['with a password only', 'https://:secret@example.org'],
    // The request paths would follow the "?" or "#" and be lost in the query or fragment.
    ['with an empty query', 'https://example.org/?'],
    ['with an empty fragment', 'https://example.org#'],
  ])('%s is refused', (_name, value) => {
    expect(() => checkAddress('EXPO_PUBLIC_CATALOGUE_BASE_URL', value)).toThrow(SettingsError);
  });

  test.each([
    ['a loopback host in capitals', 'http://LOCALHOST:4020/', 'http://LOCALHOST:4020'],
    ['a path kept, its slashes at the end dropped', 'https://example.org/a/b///', 'https://example.org/a/b'],
    ['slashes inside the path kept', 'https://example.org/a//b', 'https://example.org/a//b'],
  ])('%s is accepted', (_name, value, kept) => {
    // A parsed URL would give the host in lower case; LOCALHOST comes back as written, so only the
    // slashes at the end are changed.
    expect(checkAddress('EXPO_PUBLIC_CATALOGUE_BASE_URL', value)).toBe(kept);
  });
});
