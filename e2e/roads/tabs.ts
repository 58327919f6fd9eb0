import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { catalogue } from '../catalogue';
import { makeTwoPhotos } from '../images';
import { findChromium, PHONE_VIEWPORT } from '../harness/browser';
import type { Road, RoadContext } from '../runner';
import { button, byLabel, byText, expect, offerCard, pickEntry, seen, sees, seesHomeScreen, seesLoginScreen, signIn, submitLogin } from '../steps';

/*
 * What the device keeps when the app runs in several tabs, when a browser is
 * killed, and when its storage is full.
 */

const WAITING = "En attente d'envoi";
const FORM_TITLE = 'Ajouter un livre';
const QUEUE = 'Envoyer dès que possible';
const FULL = "Impossible d'enregistrer sur cet appareil : l'espace est plein.";

type Book = { titre: string; isbn: string; type: string; matiere: string; tel: string; prix: string };

const newBook = (label: string): Book => ({
  titre: `${label} ${Date.now().toString(36)}`,
  isbn: '9782210123456',
  type: 'Manuel',
  matiere: 'Informatique',
  tel: '+225 07 08 09 10 11',
  prix: '2500',
});

async function choose(page: Page, field: string, item: string): Promise<void> {
  await seen(page.getByRole('combobox', { name: field, exact: true })).click();
  await seen(page.getByRole('menuitem', { name: item, exact: true })).click();
}

/** From home: "Vendre mes livres" → plus → the form, filled with the book (no photo). */
async function fillNewBook(page: Page, book: Book): Promise<void> {
  await pickEntry(page, 'Vendre mes livres');
  await sees(page, 'Mes livres');
  await button(page, 'Ajouter').click();
  await sees(page, FORM_TITLE);
  await byLabel(page, 'Titre').fill(book.titre);
  await byLabel(page, 'ISBN').fill(book.isbn);
  await choose(page, 'Type', book.type);
  await choose(page, 'Matière', book.matiere);
  await byLabel(page, 'Téléphone').fill(book.tel);
  await byLabel(page, 'Prix').fill(book.prix);
}

/** Adds the files through the gallery entry of the photo sheet and its file chooser. */
async function addPhotos(page: Page, files: readonly string[]): Promise<void> {
  await byLabel(page, 'Ajouter une photo').click();
  const chooser = page.waitForEvent('filechooser');
  await seen(page.getByRole('menuitem', { name: 'Gallery', exact: true })).click();
  await (await chooser).setFiles([...files]);
  for (const [index] of files.entries()) await byLabel(page, `Photo ${index + 1}`).waitFor();
}

/** With the catalogue server out of reach: "Ajouter" fails, and the form offers the outbox. */
async function publishFails(page: Page): Promise<void> {
  await button(page, 'Ajouter').click();
  await button(page, QUEUE).waitFor();
}

/** "Envoyer dès que possible": the form gives way to "Mes livres" with the waiting card. */
async function queues(page: Page, book: Book): Promise<void> {
  await button(page, QUEUE).click();
  await sees(page, WAITING);
  await sees(page, book.titre);
}

/** The outbox as the page's IndexedDB holds it (what a killed browser leaves), by title. */
const outboxOnDisk = (page: Page): Promise<string[]> =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('quillstream-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            resolve([]);
            return;
          }
          const request = db.transaction('entries', 'readonly').objectStore('entries').get('bourse_de_plume_envois');
          request.onsuccess = () => {
            db.close();
            const text = (request.result as { text?: string | null } | undefined)?.text;
            const items = text ? (JSON.parse(text) as { values?: { titre?: string } }[]) : [];
            resolve(items.map((item) => item.values?.titre ?? ''));
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );

const posts = (servers: RoadContext['servers']): string[] =>
  servers.requests.filter((request) => request.server === 'catalogue' && request.line.startsWith('POST /api/offre')).map((request) => request.line);

async function offersTitled(servers: RoadContext['servers'], titre: string): Promise<number> {
  return (await catalogue(servers.catalogueUrl).ofSeller(servers.demo.id)).filter((offer) => offer.titre === titre).length;
}

type FullWindow = Window & { __storageFull?: boolean; __storageFullSet?: boolean };

/** Makes the page's IndexedDB refuse (or take again) every write, with the error a full storage gives. */
async function storageFull(page: Page, full: boolean): Promise<void> {
  await page.evaluate((full) => {
    const shown = window as FullWindow;
    if (!shown.__storageFullSet) {
      shown.__storageFullSet = true;
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        if (shown.__storageFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.apply(this, args);
      };
    }
    shown.__storageFull = full;
  }, full);
}

/** The network goes and comes back: every tab of the context hears `online`. */
async function networkBack(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.setOffline(false);
}

// The catalogue server is stopped on purpose, and the network cut and back: what was on its way fails.
const SERVER_AWAY = [
  /failed (GET|POST|OPTIONS) .*: net::ERR_(CONNECTION_REFUSED|INTERNET_DISCONNECTED)/,
  /ERR_CONNECTION_REFUSED/,
  /ERR_INTERNET_DISCONNECTED/,
  /failed GET \S+\/photos\/\S*: net::ERR_FAILED$/,
  /^console: Failed to load resource: net::ERR_FAILED/,
];

/**
 * A Chromium of its own on a profile folder, driven over CDP, that the road
 * can kill as the system does (SIGKILL: nothing flushed) and start again on
 * the same folder.
 */
class KillableBrowser {
  private process: ChildProcess | undefined;
  browser: Browser | undefined;

  constructor(private readonly profile: string) {}

  async start(): Promise<Page> {
    const child = spawn(
      findChromium(),
      [
        '--headless=new',
        // As Playwright launches it (root in containers has no sandbox).
        '--no-sandbox',
        '--disable-gpu',
        '--no-first-run',
        '--disable-sync',
        '--disable-background-networking',
        '--disable-component-update',
        '--remote-debugging-port=0',
        `--user-data-dir=${this.profile}`,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    this.process = child;
    const endpoint = await new Promise<string>((resolve, reject) => {
      let seenText = '';
      const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools address: ${seenText}`)), 20_000);
      child.stderr!.on('data', (chunk: Buffer) => {
        seenText += chunk.toString();
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(seenText);
        if (found) {
          clearTimeout(timer);
          resolve(found[1]!);
        }
      });
      child.on('exit', (code) => reject(new Error(`Chromium ended (${code}): ${seenText}`)));
    });
    this.browser = await chromium.connectOverCDP(endpoint);
    const context = this.browser.contexts()[0]!;
    await context.routeWebSocket(/\/(hot|message)(\?|$)/, () => undefined);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize(PHONE_VIEWPORT);
    return page;
  }

  /** Kills the browser process at once, as a phone's system or a crash would. */
  async kill(): Promise<void> {
    const child = this.process;
    if (!child || child.exitCode !== null) return;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await ended;
    // Chromium's helper processes of that profile go with it; give them a moment.
    await new Promise((resolve) => setTimeout(resolve, 500));
    this.process = undefined;
    this.browser = undefined;
  }
}

export const tabRoads: Road[] = [
  {
    name: 'two tabs with a waiting book when the network comes back: the book is posted once, and both tabs see it published',
    expectedProblems: SERVER_AWAY,
    async run(road) {
      const { page, context, servers } = road;
      await signIn(road);
      const rounds = 3;
      const figures: string[] = [];
      for (let round = 1; round <= rounds; round++) {
        const book = newBook(`Deux onglets ${round}`);
        await page.goto('/accueil');
        await seesHomeScreen(page);
        await fillNewBook(page, book);
        await servers.stopCatalogue();
        // The second tab opens while the server is out of reach: its own first try fails too.
        const second = await context.newPage();
        try {
          try {
            await publishFails(page);
            await queues(page, book);
            await second.goto('/mes-livres');
            await sees(second, book.titre);
            await sees(second, WAITING);
          } finally {
            await servers.startCatalogue();
          }
          const before = posts(servers).length;
          const started = Date.now();
          await networkBack(context);
          for (const tab of [page, second]) {
            await offerCard(tab, book.titre).first().waitFor({ timeout: 30_000 });
            await byText(tab, WAITING).waitFor({ state: 'detached' });
          }
          const sent = posts(servers).slice(before);
          figures.push(`round ${round}: ${sent.length} POST in ${Date.now() - started} ms`);
          expect(sent.length === 1, `round ${round}: the book is posted once, not ${sent.length} times: ${sent.join(', ')}`);
          const stored = await offersTitled(servers, book.titre);
          expect(stored === 1, `round ${round}: the server holds ${stored} copies of "${book.titre}"`);
        } finally {
          await second.close();
        }
      }
      console.log(`    two tabs: ${figures.join('; ')}`);
      await road.shot('both tabs saw the book published once');
    },
  },
  {
    name: 'a book queued in each of two tabs at the same moment: both are kept on the device, and each is published once',
    expectedProblems: SERVER_AWAY,
    async run(road) {
      const { page, context, servers } = road;
      await signIn(road);
      const second = await context.newPage();
      try {
        await second.goto('/accueil');
        await seesHomeScreen(second);
        const books = [newBook('Onglet un'), newBook('Onglet deux')];
        await fillNewBook(page, books[0]!);
        await fillNewBook(second, books[1]!);
        await servers.stopCatalogue();
        try {
          await publishFails(page);
          await publishFails(second);
          // Both tabs move their book to the outbox at once.
          await Promise.all([button(page, QUEUE).click(), button(second, QUEUE).click()]);
          for (const [tab, book] of [
            [page, books[0]!],
            [second, books[1]!],
          ] as const) {
            await sees(tab, WAITING);
            await sees(tab, book.titre);
          }
          const kept = await outboxOnDisk(page);
          expect(
            kept.length === 2 && books.every((book) => kept.includes(book.titre)),
            `the device keeps both books: ${JSON.stringify(kept)}`,
          );
          // Each tab shows both waiting cards.
          for (const tab of [page, second]) {
            for (const book of books) await sees(tab, book.titre);
          }
          await road.shot('both books wait');
        } finally {
          await servers.startCatalogue();
        }
        const before = posts(servers).length;
        await networkBack(context);
        for (const book of books) await offerCard(page, book.titre).first().waitFor({ timeout: 30_000 });
        await byText(page, WAITING).waitFor({ state: 'detached' });
        const sent = posts(servers).slice(before);
        expect(sent.length === 2, `each book is posted once: ${sent.join(', ')}`);
        for (const book of books) {
          const stored = await offersTitled(servers, book.titre);
          expect(stored === 1, `the server holds ${stored} copies of "${book.titre}"`);
        }
        expect((await outboxOnDisk(page)).length === 0, 'the outbox is empty on the device');
      } finally {
        await second.close();
      }
    },
  },
  {
    name: 'a full device: "Envoyer dès que possible" says so and keeps the form; with room again the book waits, and a reload keeps it',
    expectedProblems: SERVER_AWAY,
    async run(road) {
      const { page, servers } = road;
      await signIn(road);
      const book = newBook('Stockage plein');
      await fillNewBook(page, book);
      await servers.stopCatalogue();
      try {
        await publishFails(page);
        // The browser's storage is full: IndexedDB refuses every write as a full disk or quota makes it do
        // (Chromium applies CDP's quota override to no IndexedDB write, and a full disk is not the road's to make).
        await storageFull(page, true);
        await button(page, QUEUE).click();
        await sees(page, FULL);
        await sees(page, FORM_TITLE);
        expect((await byLabel(page, 'Titre').inputValue()) === book.titre, 'the typed title is kept');
        expect((await byLabel(page, 'Prix').inputValue()) === book.prix, 'the typed price is kept');
        expect((await outboxOnDisk(page)).length === 0, 'nothing was kept');
        expect((await byText(page, WAITING).count()) === 0, 'nothing is shown as waiting');
        await road.shot('the device is full');

        await storageFull(page, false);
        await queues(page, book);
        expect((await outboxOnDisk(page)).includes(book.titre), 'the book is kept on the device');
        await page.reload();
        await sees(page, book.titre);
        await sees(page, WAITING);
      } finally {
        await servers.startCatalogue();
      }
    },
  },
  {
    name: 'a browser killed 2 s after a book with two photos was queued, or after a sign-out, starts again with the book waiting (then published with its photos), and signed out',
    expectedProblems: SERVER_AWAY,
    async run(road) {
      const { servers, appUrl } = road;
      const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quillstream-killed-'));
      const browser = new KillableBrowser(profile);
      const photos = makeTwoPhotos();
      try {
        let page = await browser.start();
        await page.goto(appUrl);
        await seesLoginScreen(page);
        await submitLogin(page, servers.demo.email, servers.demo.password);
        await seesHomeScreen(page);
        const book = newBook('Navigateur tué');
        await fillNewBook(page, book);
        await addPhotos(page, photos.files);
        await servers.stopCatalogue();
        let queuedAt = 0;
        try {
          await publishFails(page);
          await queues(page, book);
          queuedAt = Date.now();
          await new Promise((resolve) => setTimeout(resolve, 2_000));
          await browser.kill();
          const killedAfter = Date.now() - queuedAt;

          page = await browser.start();
          await page.goto(`${appUrl}/mes-livres`);
          await sees(page, 'Mes livres');
          await sees(page, book.titre);
          await sees(page, WAITING);
          console.log(`    killed browser: killed ${killedAfter} ms after "${WAITING}" showed; at restart signed in, the book waiting`);
        } finally {
          await servers.startCatalogue();
        }
        // The network comes back: the book goes, with both photos kept through the kill.
        await networkBack(page.context());
        await offerCard(page, book.titre).first().waitFor({ timeout: 30_000 });
        const [offer, ...others] = (await catalogue(servers.catalogueUrl).ofSeller(servers.demo.id)).filter((o) => o.titre === book.titre);
        expect(offer !== undefined && others.length === 0, `the server holds one offer "${book.titre}"`);
        expect(offer!.photos.length === 2, `the offer arrived with its 2 photos, not ${offer!.photos.length}`);

        // Signing out, then killed 2 s after the login screen showed: signed out at the restart.
        await pickEntry(page, 'Déconnection');
        // While a book waits the app asks first.
        const question = seen(page.getByRole('button', { name: 'Se déconnecter', exact: true }));
        const login = seen(page.getByRole('heading', { name: 'Se connecter', exact: true }));
        await question.or(login).first().waitFor();
        if (await question.isVisible()) await question.click();
        await seesLoginScreen(page);
        await new Promise((resolve) => setTimeout(resolve, 2_000));
        await browser.kill();
        page = await browser.start();
        await page.goto(appUrl);
        await seesLoginScreen(page);
        const kept = await outboxOnDisk(page);
        expect(kept.length === 0, `nothing of the signed-out user is kept: ${JSON.stringify(kept)}`);
        console.log('    killed browser: killed 2 s after the sign-out; at restart the login screen');
      } finally {
        await browser.kill().catch(() => undefined);
        photos.dispose();
        fs.rmSync(profile, { recursive: true, force: true });
      }
    },
  },
];
