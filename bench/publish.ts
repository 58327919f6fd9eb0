import type { Browser } from 'playwright-core';

import sharp from 'sharp';

import { PHOTO_ROUTE } from '../server';
import { button, byLabel, pickEntry, seen, sees } from '../e2e/steps';
import { longestTask, longTasksOf, pageNow, paintedAt } from './probe';
import type { CountingProxy } from './proxy';
import { openSession, type Session } from './session';
import { HOME_SHOWN } from './startup';

export type PublishRun = {
  /** Body bytes of the POST /api/offre request as they reached the catalogue server. */
  bytesSent: number;
  /** Milliseconds from the tap on "Ajouter" to the publish's reply. */
  ms: number;
  /** The longest main-thread task from the photos' pick to the publish's reply (0 when none reached 50 ms). */
  longestTaskMs: number;
  /** The tasks of 200 ms or more from the tap on "Ajouter" to the upload's start (ms each): the work done before sending. */
  beforeUpload: number[];
  /** The photos as the catalogue server stored them: the longest side of any, and how many still tell a GPS position. */
  stored?: { longSide: number; gps: number; count: number };
  /** Why the stored photos could not be read back, when they could not. */
  storedError?: string;
};

/** What watches a publish (a trace): started before the photos' pick, told of the tap on "Ajouter" and of the publish's reply. */
export type PublishWatch = {
  beforePick?: (session: Session) => Promise<{ tapped(): Promise<void>; replied(): Promise<void> }>;
};

/** Reads back every photo a publish stored, from the catalogue server. */
async function storedPhotos(catalogueUrl: string, reply: unknown): Promise<NonNullable<PublishRun['stored']>> {
  const names = (reply as { photos?: unknown } | null)?.photos;
  const list = Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string') : [];
  if (list.length === 0) throw new Error('the publish reply names no photo');
  let longSide = 0;
  let gps = 0;
  for (const name of list) {
    const response = await fetch(`${catalogueUrl}${PHOTO_ROUTE}${encodeURIComponent(name)}`);
    if (!response.ok) throw new Error(`the stored photo answered ${response.status}`);
    const metadata = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    // The GPS block's pointer is tag 0x8825 of the EXIF data (little- or big-endian).
    const exif = metadata.exif;
    if (exif !== undefined && (exif.includes(Buffer.from([0x25, 0x88])) || exif.includes(Buffer.from([0x88, 0x25])))) gps++;
    longSide = Math.max(longSide, metadata.width ?? 0, metadata.height ?? 0);
  }
  return { longSide, gps, count: list.length };
}

const OFFER_PATH = '/api/offre';

/**
 * One publish of a book with camera photos: a fresh signed-in context (CPU
 * × 1) goes from the home screen through the drawer's "Vendre mes livres" to
 * the add-book form, fills it, picks the photos through the gallery's file
 * chooser, submits, and reads from the counting proxy the bytes the publish
 * sent and from the page the longest main-thread task from the pick to the
 * reply, then reads back the photos the server stored. The title must not
 * hold any bench list's search term.
 */
export async function publishPhoto(
  browser: Browser,
  baseURL: string,
  user: Record<string, unknown>,
  proxy: CountingProxy,
  photos: string[],
  title: string,
  watch: PublishWatch = {},
): Promise<PublishRun> {
  const session = await openSession(browser, baseURL, { user, watches: [HOME_SHOWN] });
  const { page } = session;
  try {
    await page.goto('/', { waitUntil: 'commit' });
    await paintedAt(page, HOME_SHOWN.key);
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
    const watching = await watch.beforePick?.(session);
    const picked = await pageNow(page);
    await (await chooser).setFiles(photos);
    await byLabel(page, `Photo ${photos.length}`).waitFor({ timeout: 60_000 });

    const before = proxy.passed.length;
    const reply = page.waitForResponse(
      (response) => response.request().method() === 'POST' && new URL(response.url()).pathname === OFFER_PATH,
      { timeout: 180_000 },
    );
    const started = Date.now();
    const tapped = await pageNow(page);
    await watching?.tapped();
    await button(page, 'Ajouter').click();
    const response = await reply;
    await watching?.replied();
    const ms = Date.now() - started;
    const longestTaskMs = await longestTask(page, picked, await pageNow(page));
    const uploadStart = await page.evaluate(
      (p) => performance.getEntriesByType('resource').find((entry) => new URL(entry.name).pathname === p)?.startTime ?? null,
      OFFER_PATH,
    );
    const beforeUpload = (await longTasksOf(page))
      .filter((task) => task.start >= tapped && (uploadStart === null || task.start < uploadStart) && task.duration >= 200)
      .map((task) => Math.round(task.duration));
    if (!response.ok()) throw new Error(`the publish answered ${response.status()}`);
    // The publish carries its send key as a query (`?cle_envoi=`).
    const sent = proxy.passed.slice(before).find((entry) => entry.method === 'POST' && entry.path.split('?')[0] === OFFER_PATH);
    if (!sent) throw new Error('the publish did not go through the counting proxy');
    // The bytes are measured even when the stored photo cannot be read back.
    const stored = await storedPhotos(proxy.url, await response.json().catch(() => null)).then(
      (photo) => ({ stored: photo }),
      (error: unknown) => ({ storedError: error instanceof Error ? error.message : String(error) }),
    );
    // Back on the own list: the app took the publish as done.
    await sees(page, 'Mes livres');
    return { bytesSent: sent.bodyBytes, ms, longestTaskMs, beforeUpload, ...stored };
  } finally {
    await session.close();
  }
}
