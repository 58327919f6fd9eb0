import fs from 'node:fs';

import type { Locator, Page } from 'playwright-core';

import { PHOTO_PATH as PHOTO_ROUTE } from '../../src/models/wire';
import { catalogue } from '../catalogue';
import { imageFacts, makeGpsCameraPhoto, makeTwoPhotos } from '../images';
import type { Road, RoadContext } from '../runner';
import {
  button,
  byLabel,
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
const SEND_FAILED = "L'envoi a échoué. Vérifiez votre connexion et réessayez.";
const FORM_TITLE = 'Ajouter un livre';

type Book = { titre: string; isbn: string; type: string; matiere: string; tel: string; prix: string };

const newBook = (label: string): Book => ({
  titre: `${label} ${Date.now().toString(36)}`,
  isbn: '9782210123456',
  type: 'Manuel',
  matiere: 'Informatique',
  tel: '+225 07 08 09 10 11',
  prix: '2500',
});

/** From the home screen: drawer → "Vendre mes livres" → plus → the add-book form. */
async function openAddBook(page: Page): Promise<void> {
  await pickEntry(page, 'Vendre mes livres');
  await sees(page, 'Mes livres');
  await button(page, 'Ajouter').click();
  await sees(page, FORM_TITLE);
}

async function choose(page: Page, field: string, item: string): Promise<void> {
  await seen(page.getByRole('combobox', { name: field, exact: true })).click();
  await seen(page.getByRole('menuitem', { name: item, exact: true })).click();
}

async function fillBook(page: Page, book: Book): Promise<void> {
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
const submit = (page: Page) => button(page, 'Ajouter').click();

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

        const src = await publishesToMyBooks(road, book.titre);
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
    name: 'a publish while the catalogue server is down keeps the form and says so; it goes through once the server is back',
    // The catalogue server is stopped on purpose: the publish and the list reads fail meanwhile.
    expectedProblems: [/failed POST .*\/api\/offre/, /ERR_CONNECTION_REFUSED/],
    async run(road) {
      const { page, servers, shot } = road;
      const photos = makeTwoPhotos();
      try {
        await signIn(road);
        await openAddBook(page);
        const book = newBook('Réseaux et sécurité');
        await fillBook(page, book);
        await addPhotos(page, photos.files.slice(0, 1));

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

        const src = await publishesToMyBooks(road, book.titre);
        await expectServedImage(src);
        await expectStoredPhotos(road, book.titre, [[120, 160]]);
        await shot('my books after the retry');
      } finally {
        photos.dispose();
      }
    },
  },
];
