import type { Page } from 'playwright-core';

import { makeTwoPhotos } from '../images';
import type { Road, RoadContext } from '../runner';
import { button, byLabel, expect, expectHiddenBelow, expectLeftStack, expectStackDepth, pickEntry, seen, sees, signIn } from '../steps';

const REQUIRED = 'Ce champ est requis';
const SEND_FAILED = "L'envoi a échoué. Vérifiez votre connexion et réessayez.";
const FORM_TITLE = 'Ajouter un livre';
const PHOTO_ROUTE = '/silver-kite-boutique/photos/';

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

/** The submit button of the form (the title bar holds the title, not a button). */
const submit = (page: Page) => button(page, 'Ajouter').click();

/** Sends the form, waits for "Mes livres" to replace it and list the book, and returns its photo address. */
async function publishesToMyBooks({ page, servers }: RoadContext, titre: string): Promise<string> {
  await expectLeftStack(page, FORM_TITLE, 'publishing (replace)', 'Mes livres', () => submit(page));
  // home, the list that opened the form, the new list that replaced the form
  const card = byLabel(page, titre).first();
  await card.waitFor();
  await expectHiddenBelow(page, 'Mes livres', 'after publishing, the list that opened the form');
  await expectStackDepth(page, titre, 3, 'after publishing');
  const photo = card.locator(`img[src^="${servers.catalogueUrl}${PHOTO_ROUTE}"]`).first();
  await photo.waitFor({ state: 'attached' });
  const src = await photo.getAttribute('src');
  expect(src !== null, 'the card has a photo address');
  return src;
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
    name: '"Vendre mes livres" → plus → required messages → a filled form with two photos → "Mes livres"',
    async run(road) {
      const { page, shot } = road;
      const photos = makeTwoPhotos();
      try {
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
        await addPhotos(page, photos.files);
        await shot('filled form');

        const src = await publishesToMyBooks(road, book.titre);
        await expectServedImage(src);
        await shot('my books with the new offer');
      } finally {
        photos.dispose();
      }
    },
  },
  {
    name: 'a publish while the catalogue server is down keeps the form and says so; it goes through once the server is back',
    // The publish sent while the catalogue server is stopped is refused.
    expectedProblems: [
      /^failed POST http:\/\/127\.0\.0\.1:\d+\/api\/offre: net::ERR_CONNECTION_REFUSED$/,
      /^console: Failed to load resource: net::ERR_CONNECTION_REFUSED \(http:\/\/127\.0\.0\.1:\d+\/api\/offre\)$/,
    ],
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
          expect((await byLabel(page, 'Titre').inputValue()) === book.titre, 'the typed title is kept');
          expect((await byLabel(page, 'Prix').inputValue()) === book.prix, 'the typed price is kept');
          await shot('send failed');
        } finally {
          await servers.startCatalogue();
        }

        const src = await publishesToMyBooks(road, book.titre);
        await expectServedImage(src);
        await shot('my books after the retry');
      } finally {
        photos.dispose();
      }
    },
  },
];
