/**
 * Server addresses, fixed at build time from EXPO_PUBLIC_* variables.
 *
 * Each must be an https: address, or http: to a loopback host for local
 * development. An invalid value throws SettingsError, which the start-up step
 * shows instead of the app: the app never silently talks to another server.
 */

export class SettingsError extends Error {
  constructor(
    readonly variable: string,
    message: string,
  ) {
    super(message);
    this.name = 'SettingsError';
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Validates one address and drops a trailing slash. */
export function checkAddress(variable: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(variable, `Réglage invalide : ${variable} n'est pas une adresse (« ${value} »).`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new SettingsError(
      variable,
      `Réglage invalide : ${variable} doit être une adresse https: (http: n'est permis que vers localhost, 127.0.0.1 ou [::1]), reçu « ${value} ».`,
    );
  }
  // Any "?" or "#" (even an empty query or fragment) would take the request paths appended after it.
  if (/[?#]/.test(value) || url.username || url.password) {
    throw new SettingsError(
      variable,
      `Réglage invalide : ${variable} ne doit contenir ni requête, ni fragment, ni identifiants (« ${value} »).`,
    );
  }
  return value.replace(/\/+$/, '');
}

export const DEFAULT_ACCOUNT_BASE_URL = 'http://localhost:4010';
export const DEFAULT_CATALOGUE_BASE_URL = 'http://localhost:4020';
export const DEFAULT_REGISTRATION_PAGE_URL = `${DEFAULT_ACCOUNT_BASE_URL}/Quillstream/register.php`;

export type Settings = {
  catalogueBaseUrl: string;
  accountBaseUrl: string;
  registrationPageUrl: string;
};

type Env = Partial<Record<string, string | undefined>>;

/** Reads the three settings from the given variables; empty counts as unset. */
export function readSettings(env: Env): Settings {
  const pick = (name: string, fallback: string) => {
    const value = env[name];
    return checkAddress(name, value === undefined || value === '' ? fallback : value);
  };
  return {
    catalogueBaseUrl: pick('EXPO_PUBLIC_CATALOGUE_BASE_URL', DEFAULT_CATALOGUE_BASE_URL),
    accountBaseUrl: pick('EXPO_PUBLIC_ACCOUNT_BASE_URL', DEFAULT_ACCOUNT_BASE_URL),
    registrationPageUrl: pick('EXPO_PUBLIC_REGISTRATION_PAGE_URL', DEFAULT_REGISTRATION_PAGE_URL),
  };
}

/**
 * The app's settings; throws SettingsError when a variable is invalid.
 * Metro inlines EXPO_PUBLIC_* only where each is named literally, so they are
 * spelled out here (tests set them on process.env).
 */
export function settings(): Settings {
  // Checked at start with the others, so that a wrong value stops the app before any link is made with it.
  readWebAppUrl(process.env.EXPO_PUBLIC_WEB_APP_URL, undefined);
  return readSettings({
    EXPO_PUBLIC_CATALOGUE_BASE_URL: process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL,
    EXPO_PUBLIC_ACCOUNT_BASE_URL: process.env.EXPO_PUBLIC_ACCOUNT_BASE_URL,
    EXPO_PUBLIC_REGISTRATION_PAGE_URL: process.env.EXPO_PUBLIC_REGISTRATION_PAGE_URL,
  });
}

/** Where links to an offer point when the web app's address is not set and no page gives one: the dev server. */
export const DEFAULT_WEB_APP_URL = 'http://localhost:8081';

/**
 * The web app's address, which links to an offer start with: the setting
 * (checked like the servers' addresses), else the page's own origin when the
 * app runs in a browser, else `DEFAULT_WEB_APP_URL`.
 */
export function readWebAppUrl(value: string | undefined, pageOrigin: string | undefined): string {
  if (value !== undefined && value !== '') return checkAddress('EXPO_PUBLIC_WEB_APP_URL', value);
  return pageOrigin ?? DEFAULT_WEB_APP_URL;
}

const pageOrigin = (): string | undefined =>
  typeof window !== 'undefined' && typeof window.location?.origin === 'string' && /^https?:/.test(window.location.origin)
    ? window.location.origin
    : undefined;

/** The web app's address (see `readWebAppUrl`); throws SettingsError when the setting is invalid. */
export const webAppUrl = (): string => readWebAppUrl(process.env.EXPO_PUBLIC_WEB_APP_URL, pageOrigin());

export const catalogueBaseUrl = (): string => settings().catalogueBaseUrl;
export const accountBaseUrl = (): string => settings().accountBaseUrl;
export const registrationPageUrl = (): string => settings().registrationPageUrl;
