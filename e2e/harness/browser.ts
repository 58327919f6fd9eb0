import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** A phone-sized viewport. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** CHROMIUM_PATH when set, else the first Chromium or Chrome found on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH points to a missing file: ${configured}`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of CANDIDATES) {
      const file = path.join(dir, name);
      try {
        fs.accessSync(file, fs.constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    `No Chromium found on PATH (${CANDIDATES.join(', ')}). Install Debian's package (apt-get install -y chromium) or set CHROMIUM_PATH.`,
  );
}

/** Launches the local Chromium headless, with its background traffic turned off. */
export function launchBrowser(executablePath: string = findChromium()): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

/**
 * A fresh context (its own storage, so signed out) sized and set up like a French phone.
 * `serviceWorkers: 'block'` keeps the app's worker out, for a road that must see every request the page makes.
 */
export async function newPhoneContext(
  browser: Browser,
  baseURL: string,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    serviceWorkers: options.serviceWorkers ?? 'allow',
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  // A development build dials the dev server's live-reload sockets; there is
  // none here, so they are answered in the browser and stay silent.
  await context.routeWebSocket(/\/(hot|message)(\?|$)/, () => undefined);
  return context;
}
