import type { Browser } from 'playwright-core';

import { button, byLabel, pickEntry, seen, sees } from '../e2e/steps';
import { paintedAt } from './probe';
import type { CountingProxy } from './proxy';
import { openSession } from './session';
import { HOME_SCREEN } from './startup';

export type PublishRun = {
  /** Body bytes of the POST /api/offre request as they reached the catalogue server. */
  bytesSent: number;
  /** Milliseconds from the tap on "Ajouter" to the publish's reply. */
  ms: number;
};

const OFFER_PATH = '/api/offre';

/**
 * One publish of a book with one camera photo: a fresh signed-in context
 * goes from the home screen through the drawer's "Vendre mes livres" to the
 * add-book form, fills it, picks the photo through the gallery's file
 * chooser, submits, and reads from the counting proxy the bytes the publish
 * sent. The title must not hold any bench list's search term.
 */
export async function publishPhoto(
  browser: Browser,
  baseURL: string,
  user: Record<string, unknown>,
  proxy: CountingProxy,
  photo: string,
  title: string,
): Promise<PublishRun> {
  const session = await openSession(browser, baseURL, { user, watches: [HOME_SCREEN] });
  const { page } = session;
  try {
    await page.goto('/', { waitUntil: 'commit' });
    await paintedAt(page, HOME_SCREEN.key);
    await pickEntry(page, 'Vendre mes livres');
    await sees(page, 'Mes livres');
    await button(page, 'Ajouter').click();
    await sees(page, 'Ajouter un livre');

    await byLabel(page, 'Titre').fill(title);
    await byLabel(page, 'ISBN').fill('9782210123456');
    for (const [field, item] of [
      ['Type', 'Manuel'],
      ['Matière', 'Informatique'],
    ] as const) {
      await seen(page.getByRole('combobox', { name: field, exact: true })).click();
      await seen(page.getByRole('menuitem', { name: item, exact: true })).click();
    }
    await byLabel(page, 'Téléphone').fill('+225 07 08 09 10 11');
    await byLabel(page, 'Prix').fill('2500');
    await byLabel(page, 'Ajouter une photo').click();
    const chooser = page.waitForEvent('filechooser');
    await seen(page.getByRole('menuitem', { name: 'Gallery', exact: true })).click();
    await (await chooser).setFiles([photo]);
    await byLabel(page, 'Photo 1').waitFor();

    const before = proxy.passed.length;
    const reply = page.waitForResponse(
      (response) => response.request().method() === 'POST' && new URL(response.url()).pathname === OFFER_PATH,
      { timeout: 180_000 },
    );
    const started = Date.now();
    await button(page, 'Ajouter').click();
    const response = await reply;
    const ms = Date.now() - started;
    if (!response.ok()) throw new Error(`the publish answered ${response.status()}`);
    const sent = proxy.passed.slice(before).find((entry) => entry.method === 'POST' && entry.path === OFFER_PATH);
    if (!sent) throw new Error('the publish did not go through the counting proxy');
    // Back on the own list: the app took the publish as done.
    await sees(page, 'Mes livres');
    return { bytesSent: sent.bodyBytes, ms };
  } finally {
    await session.close();
  }
}
