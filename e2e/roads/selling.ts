import fs from 'node:fs';

import type { Locator, Page } from 'playwright-core';

import { PHOTO_PATH as PHOTO_ROUTE } from '../../src/models/wire';
import { catalogue } from '../catalogue';
import { imageFacts, makeGpsCameraPhoto, makeTwoPhotos } from '../images';
import type { Road, RoadContext } from '../runner';
import {
  button,
  byLabel,
  byText,
  expect,
  expectHiddenBelow,
  expectLeftStack,
  expectStackDepth,
  offerCard,
  pickEntry,
  seen,
  sees,
  signIn,
} from '../steps';

const REQUIRED = 'Ce champ est requis';
// A server out of reach (its connection refused) stored nothing: the send failed.
const SEND_FAILED = "L'envoi a échoué. Vérifiez votre connexion et réessayez.";
const WAITING = "En attente d'envoi";
const FORM_TITLE = 'Ajouter un livre';

export type Book = { titre: string; isbn: string; type: string; matiere: string; tel: string; prix: string };

export const newBook = (label: string): Book => ({
  titre: `${label} ${Date.now().toString(36)}`,
  isbn: '9782210123456',
  type: 'Manuel',
  matiere: 'Informatique',
  tel: '+225 07 08 09 10 11',
  prix: '2500',
});

/** From the home screen: drawer → "Vendre mes livres" → plus → the add-book form. */
export async function openAddBook(page: Page): Promise<void> {
  await pickEntry(page, 'Vendre mes livres');
  await sees(page, 'Mes livres');
  await button(page, 'Ajouter').click();
  await sees(page, FORM_TITLE);
}

async function choose(page: Page, field: string, item: string): Promise<void> {
  await seen(page.getByRole('combobox', { name: field, exact: true })).click();
  await seen(page.getByRole('menuitem', { name: item, exact: true })).click();
}

export async function fillBook(page: Page, book: Book): Promise<void> {
  await byLabel(page, 'Titre').fill(book.titre);
  await byLabel(page, 'ISBN').fill(book.isbn);
  await choose(page, 'Type', book.type);
  await choose(page, 'Matière', book.matiere);
  await byLabel(page, 'Téléphone').fill(book.tel);
  await byLabel(page, 'Prix').fill(book.prix);
}

/** Adds the files through the gallery entry of the photo sheet and its file chooser. */
export async function addPhotos(page: Page, files: readonly string[]): Promise<void> {
  await byLabel(page, 'Ajouter une photo').click();
  const chooser = page.waitForEvent('filechooser');
  await seen(page.getByRole('menuitem', { name: 'Gallery', exact: true })).click();
  await (await chooser).setFiles([...files]);
  for (const [index] of files.entries()) await byLabel(page, `Photo ${index + 1}`).waitFor();
}

/** Signs in, opens the add-book form from "Mes livres" and fills it with a new book and these photos. */
async function startsNewBook(road: RoadContext, label: string, files: readonly string[]): Promise<Book> {
  await signIn(road);
  await openAddBook(road.page);
  const book = newBook(label);
  await fillBook(road.page, book);
  await addPhotos(road.page, files);
  return book;
}

/** The message and the button are both on screen and do not overlap. */
async function expectNotCovering(page: Page, message: Locator, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const [box, under] = [await message.boundingBox(), await target.boundingBox()];
  expect(box !== null && under !== null, 'the message and the button have boxes');
  const apart = box!.y + box!.height <= under!.y || under!.y + under!.height <= box!.y || box!.x + box!.width <= under!.x || under!.x + under!.width <= box!.x;
  expect(apart, `the message ${JSON.stringify(box)} covers the button ${JSON.stringify(under)}`);
  const viewport = page.viewportSize();
  expect(viewport !== null && box!.y >= 0 && box!.y + box!.height <= viewport.height, 'the message is in view with the button');
}

/** The submit button of the form (the title bar holds the title, not a button). */
export const submit = (page: Page) => button(page, 'Ajouter').click();

/** Sends the form, waits for "Mes livres" to replace it and list the book, and returns its photo address. */
async function publishesToMyBooks({ page, servers }: RoadContext, titre: string): Promise<string> {
  await expectLeftStack(page, FORM_TITLE, 'publishing (replace)', 'Mes livres', () => submit(page));
  // home, the list that opened the form, the new list that replaced the form
  await sees(page, 'Mes livres');
  const card = offerCard(page, titre).first();
  await card.waitFor();
  await expectHiddenBelow(page, 'Mes livres', 'after publishing, the list that opened the form');
  await expectStackDepth(page, titre, 3, 'after publishing');
  const photo = card.locator(`img[src^="${servers.catalogueUrl}${PHOTO_ROUTE}"]`).first();
  await photo.waitFor({ state: 'attached' });
  const src = await photo.getAttribute('src');
  expect(src !== null, 'the card has a photo address');
  return src;
}

/**
 * Every photo of the offer arrived, in order, as the app re-encodes them: a
 * JPEG with its long side at most 1600 px (smaller ones keep their size) and
 * no metadata left (no EXIF, so no GPS position).
 */
async function expectStoredPhotos({ servers }: RoadContext, titre: string, sizes: readonly (readonly [number, number])[]) {
  const [offer, ...others] = (await catalogue(servers.catalogueUrl).search(titre)).filter((o) => o.titre === titre);
  expect(offer !== undefined && others.length === 0, `the server holds one offer "${titre}"`);
  expect(offer!.photos.length === sizes.length, `the offer holds ${sizes.length} photos, it has ${offer!.photos.length}`);
  for (const [index, name] of offer!.photos.entries()) {
    const url = `${servers.catalogueUrl}${PHOTO_ROUTE}${encodeURIComponent(name)}`;
    const response = await fetch(url);
    expect(response.status === 200, `GET ${url} answered ${response.status}`);
    const facts = await imageFacts(Buffer.from(await response.arrayBuffer()));
    const [width, height] = sizes[index]!;
    expect(facts.format === 'jpeg', `photo ${index + 1} is a ${facts.format}, not a JPEG`);
    expect(facts.width === width && facts.height === height, `photo ${index + 1} is ${facts.width}x${facts.height}, expected ${width}x${height}`);
    expect(!facts.exif && !facts.gps, `photo ${index + 1} still carries EXIF (GPS: ${facts.gps})`);
  }
}

type WatchedWindow = Window & { __workerJpegs?: number };

/** From now on, counts the JPEGs that workers of the page send back to it. */
async function countWorkerJpegs(page: Page): Promise<void> {
  await page.evaluate(() => {
    const watched = window as WatchedWindow;
    watched.__workerJpegs = 0;
    const PageWorker = window.Worker;
    window.Worker = class extends PageWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('message', (event: MessageEvent<{ jpeg?: unknown }>) => {
          const jpeg = event.data?.jpeg;
          if (jpeg instanceof Blob && jpeg.type === 'image/jpeg') watched.__workerJpegs = (watched.__workerJpegs ?? 0) + 1;
        });
      }
    };
  });
}

/** A publish the catalogue server stored, in its log. */
const STORED_POST = /^POST \/api\/offre 2\d\d$/;

/** The catalogue server's log: one line per request answered, "POST /api/offre 200". */
const catalogueLines = (servers: RoadContext['servers']): string[] =>
  servers.requests.filter((request) => request.server === 'catalogue').map((request) => request.line);

async function expectServedImage(url: string): Promise<void> {
  const response = await fetch(url);
  const type = response.headers.get('content-type') ?? '';
  expect(response.status === 200, `GET ${url} answered ${response.status}`);
  expect(type.startsWith('image/'), `GET ${url} has content type ${type}`);
  expect((await response.arrayBuffer()).byteLength > 0, `GET ${url} is empty`);
}

export const sellingRoads: Road[] = [
  {
    name: '"Vendre mes livres" → plus → required messages → a filled form with three photos → "Mes livres", every photo stored re-encoded',
    async run(road) {
      const { page, shot } = road;
      const photos = makeTwoPhotos();
      try {
        const camera = await makeGpsCameraPhoto(photos.dir);
        const made = await imageFacts(fs.readFileSync(camera));
        expect(made.width === 4000 && made.gps, 'the camera-like photo is 4000 px wide with a GPS position');
        await signIn(road);
        await openAddBook(page);
        await shot('empty form');
        await submit(page);
        const messages = seen(page.getByText(REQUIRED, { exact: true }));
        await messages.first().waitFor();
        const count = await messages.count();
        expect(count === 6, `expected 6 "${REQUIRED}" messages, saw ${count}`);
        await shot('required messages');

        const book = newBook('Algorithmique Terminale');
        await fillBook(page, book);
        await addPhotos(page, [photos.files[0], camera, photos.files[1]]);
        await shot('filled form');

        await countWorkerJpegs(page);
        const src = await publishesToMyBooks(road, book.titre);
        const jpegs = await page.evaluate(() => (window as WatchedWindow).__workerJpegs);
        expect(jpegs === 3, `the three photos were re-encoded off the page's thread, by a worker: ${jpegs} JPEGs came from one`);
        await expectServedImage(src);
        await expectStoredPhotos(road, book.titre, [
          [120, 160],
          [1600, 1200],
          [120, 160],
        ]);
        await shot('my books with the new offer');
      } finally {
        photos.dispose();
      }
    },
  },
  {
    name: 'a publish while the catalogue server is down keeps the form and says the send failed; it goes through once the server is back',
    // The catalogue server is stopped on purpose: the publish and the list reads fail meanwhile.
    expectedProblems: [/failed POST .*\/api\/offre/, /ERR_CONNECTION_REFUSED/],
    async run(road) {
      const { page, servers, shot } = road;
      const photos = makeTwoPhotos();
      try {
        const book = await startsNewBook(road, 'Réseaux et sécurité', photos.files.slice(0, 1));

        await servers.stopCatalogue();
        try {
          await submit(page);
          await sees(page, SEND_FAILED);
          await sees(page, FORM_TITLE);
          await expectNotCovering(page, page.getByRole('alert').filter({ hasText: SEND_FAILED }), button(page, 'Ajouter'));
          expect((await byLabel(page, 'Titre').inputValue()) === book.titre, 'the typed title is kept');
          expect((await byLabel(page, 'Prix').inputValue()) === book.prix, 'the typed price is kept');
          await shot('send failed');
        } finally {
          await servers.startCatalogue();
        }

        const before = catalogueLines(servers).length;
        const src = await publishesToMyBooks(road, book.titre);
        // Nothing reached the server before: the offer is sent at once, and once.
        const lines = catalogueLines(servers).slice(before);
        const posts = lines.filter((line) => line.startsWith('POST /api/offre'));
        expect(posts.length === 1 && STORED_POST.test(posts[0]!), `the offer is posted exactly once: ${lines.join(', ')}`);
        await expectServedImage(src);
        await expectStoredPhotos(road, book.titre, [[120, 160]]);
        await shot('my books after the retry');
      } finally {
        photos.dispose();
      }
    },
  },
  {
    name: 'a filled form survives a reload as its draft; offline, "Envoyer dès que possible" waits in "Mes livres" and is published once when the network is back',
    // The catalogue server is stopped on purpose, then the network is cut and back to tell the app: a
    // request on its way then (a photo the service worker was fetching) fails too.
    expectedProblems: [
      /failed (GET|POST|OPTIONS) .*: net::ERR_(CONNECTION_REFUSED|INTERNET_DISCONNECTED)/,
      /ERR_CONNECTION_REFUSED/,
      /ERR_INTERNET_DISCONNECTED/,
      /failed GET \S+\/silver-kite-boutique\/photos\/\S*: net::ERR_FAILED$/,
      /^console: Failed to load resource: net::ERR_FAILED \(\S+\/silver-kite-boutique\/photos\/\S*\)$/,
    ],
    async run(road) {
      const { page, context, servers, shot } = road;
      const photos = makeTwoPhotos();
      try {
        const book = await startsNewBook(road, 'Philosophie Terminale', photos.files);
        // Within a second of the last change the draft is saved: its record, once its two photos are kept.
        await page.waitForFunction((price) => {
          const drafts = JSON.parse(localStorage.getItem('bourse_de_plume_brouillons') ?? '{}') as Record<string, { values?: { prix?: string }; photos?: unknown[] }>;
          return Object.values(drafts).some((draft) => draft.values?.prix === price && draft.photos?.length === 2);
        }, book.prix);
        await page.waitForLoadState('networkidle');
        await page.reload();
        await sees(page, 'Brouillon restauré.');
        expect((await byLabel(page, 'Titre').inputValue()) === book.titre, 'the title is back');
        expect((await byLabel(page, 'ISBN').inputValue()) === book.isbn, 'the ISBN is back');
        expect((await byLabel(page, 'Téléphone').inputValue()) === book.tel, 'the telephone is back');
        expect((await byLabel(page, 'Prix').inputValue()) === book.prix, 'the price is back');
        await seen(page.getByRole('combobox', { name: 'Type', exact: true })).filter({ hasText: book.type }).waitFor();
        await seen(page.getByRole('combobox', { name: 'Matière', exact: true })).filter({ hasText: book.matiere }).waitFor();
        await byLabel(page, 'Photo 2').waitFor();
        await shot('draft restored after a reload');

        const before = catalogueLines(servers).length;
        await servers.stopCatalogue();
        try {
          await submit(page);
          await sees(page, SEND_FAILED);
          await button(page, 'Envoyer dès que possible').click();
          await sees(page, WAITING);
          await sees(page, 'Mes livres');
          await sees(page, book.titre);
          await shot('waiting in my books');
        } finally {
          await servers.startCatalogue();
        }
        // The network comes back: the browser says so, and the app sends what waits.
        await context.setOffline(true);
        await context.setOffline(false);
        await offerCard(page, book.titre).first().waitFor({ timeout: 30_000 });
        await byText(page, WAITING).waitFor({ state: 'detached' });

        const posts = catalogueLines(servers)
          .slice(before)
          .filter((line) => line.startsWith('POST /api/offre'));
        expect(posts.length === 1 && STORED_POST.test(posts[0]!), `the offer is posted exactly once: ${posts.join(', ')}`);
        const mine = (await catalogue(servers.catalogueUrl).ofSeller(servers.demo.id)).filter((offer) => offer.titre === book.titre);
        expect(mine.length === 1, `the seller has one offer "${book.titre}", not ${mine.length}`);
        const [offer] = mine;
        expect(
          offer!.isbn === book.isbn &&
            offer!.type === book.type &&
            offer!.matiere === book.matiere &&
            offer!.telVendeur === book.tel &&
            offer!.prix === book.prix &&
            offer!.idVendeur === servers.demo.id &&
            offer!.nomVendeur !== '',
          `every field arrived: ${JSON.stringify(offer)}`,
        );
        await expectStoredPhotos(road, book.titre, [
          [120, 160],
          [120, 160],
        ]);
        await shot('the waiting offer became an ordinary one');
      } finally {
        photos.dispose();
      }
    },
  },
];
