import type { Page } from 'playwright-core';

import { catalogue } from '../catalogue';
import { makeTwoPhotos } from '../images';
import type { Road, RoadContext } from '../runner';
import { button, byText, expect, offerCard, pickEntry, seen, sees, signIn } from '../steps';
import { addPhotos, fillBook, newBook, submit, type Book } from './selling';

const MAY_BE_STORED =
  "Le serveur n'a pas répondu à temps. Le livre a peut-être été publié : réessayez, l'application vérifiera d'abord vos livres.";
const SEND_FAILED = "L'envoi a échoué. Vérifiez votre connexion et réessayez.";
const WAITING = "En attente d'envoi";
const FORM_TITLE = 'Ajouter un livre';
const ROUNDS = 10;

/**
 * What a cut reply leaves in the page's report: the POST (and the browser's
 * own resends of it) got no reply; then the app asks the server's root
 * whether it can be reached (the local catalogue server has no page there).
 */
const CUT_PROBLEMS = [
  /^404 GET http:\/\/127\.0\.0\.1:\d+\/$/,
  /^console: Failed to load resource: the server responded with a status of 404 \(Not Found\) \(http:\/\/127\.0\.0\.1:\d+\/\)$/,
  /^failed GET http:\/\/127\.0\.0\.1:\d+\/: net::ERR_ABORTED$/,
  /^failed POST \S+\/api\/offre\?cle_envoi=[0-9a-f]{32}: net::ERR_(EMPTY_RESPONSE|CONNECTION_CLOSED|CONNECTION_RESET|FAILED)$/,
  /^console: Failed to load resource: net::ERR_(EMPTY_RESPONSE|CONNECTION_CLOSED|CONNECTION_RESET|FAILED)/,
];

/** How many offers of this title the demo seller has on the server. */
async function storedCopies({ servers }: RoadContext, titre: string): Promise<number> {
  return (await catalogue(servers.catalogueUrl).ofSeller(servers.demo.id)).filter((offer) => offer.titre === titre).length;
}

/** From "Mes livres", the plus button to the add-book form, filled with a new book. */
async function newBookFromMyBooks(page: Page, label: string): Promise<Book> {
  await sees(page, 'Mes livres');
  await button(page, 'Ajouter').click();
  await sees(page, FORM_TITLE);
  const book = newBook(label);
  await fillBook(page, book);
  return book;
}

/** The form's message once its send is over: that the offer may be stored, or that the send failed. */
async function formOutcome(page: Page): Promise<string> {
  const shown = seen(page.getByText(MAY_BE_STORED, { exact: true }).or(page.getByText(SEND_FAILED, { exact: true })));
  await shown.first().waitFor({ timeout: 60_000 });
  return (await shown.first().textContent()) ?? '';
}

/** Waits for the draft kept on the device to say that its send may have stored it. */
async function draftSaysMaybeStored(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const drafts = JSON.parse(localStorage.getItem('bourse_de_plume_brouillons') ?? '{}') as Record<string, { mayBeStored?: boolean; publishKey?: string }>;
    return Object.values(drafts).some((draft) => draft.mayBeStored === true && typeof draft.publishKey === 'string');
  });
}

export const cutReplyRoads: Road[] = [
  {
    name: `a reply cut after the store: ${ROUNDS} presses of "Ajouter" (one after a reload) leave one offer each, and the next press finds it`,
    expectedProblems: CUT_PROBLEMS,
    timeout: 300_000,
    async run(road) {
      const { page, servers, shot } = road;
      const photos = makeTwoPhotos();
      const figures: string[] = [];
      try {
        await signIn(road);
        await pickEntry(page, 'Vendre mes livres');
        for (let round = 1; round <= ROUNDS; round += 1) {
          const book = await newBookFromMyBooks(page, `Coupure ${round}`);
          if (round % 3 === 1) {
            await addPhotos(page, photos.files.slice(0, 1));
            // A field taken at once after the photos came keeps its focus and what is typed.
            await page.getByLabel('Titre', { exact: true }).focus();
            await page.keyboard.type(' (photo)');
            book.titre += ' (photo)';
            const typed = await page.getByLabel('Titre', { exact: true }).inputValue();
            expect(typed === book.titre, `round ${round}: what is typed right after the photos came is kept: "${typed}"`);
            // (and once the sheet would have finished sliding out, the field still has the focus)
            await page.waitForTimeout(400);
            const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName ?? '');
            expect(focused === 'Titre', `round ${round}: the title field keeps the focus, not "${focused}"`);
          }
          servers.link.mode = 'cut';
          const postsBefore = servers.link.posts;
          await submit(page);
          const outcome = await formOutcome(page);
          servers.link.mode = 'pass';
          const posted = servers.link.posts - postsBefore;
          const copies = await storedCopies(road, book.titre);
          figures.push(`press ${round}: ${posted} POST through the link, ${copies} stored, "${outcome.slice(0, 30)}…"`);
          expect(copies === 1, `round ${round}: the cut publish is stored once, not ${copies} times (${posted} POST went through)`);
          expect(outcome === MAY_BE_STORED, `round ${round}: a reply lost after the body is an unknown outcome, not "${outcome}"`);
          if (round === 1) await shot('the reply was cut');
          if (round === 5) {
            // The page goes: the draft comes back with its key and its "may be stored".
            await draftSaysMaybeStored(page);
            await page.waitForLoadState('networkidle');
            await page.reload();
            await sees(page, 'Brouillon restauré.');
            await shot('draft restored after a cut reply');
          }
          // The next press reads "Mes livres" first and finds the offer there.
          const before = servers.link.posts;
          await submit(page);
          await sees(page, 'Livre publié.');
          await offerCard(page, book.titre).first().waitFor();
          expect(servers.link.posts === before, `round ${round}: nothing is posted again once the offer is found (${servers.link.posts - before} POST)`);
          expect((await storedCopies(road, book.titre)) === 1, `round ${round}: still one offer after the second press`);
        }
        console.log(`    cut replies, form: ${figures.join('; ')}`);
        await shot('my books after the cut replies');
      } finally {
        photos.dispose();
      }
    },
  },
  {
    name: `a reply cut after the store: ${ROUNDS} outbox sends ("Envoyer maintenant") leave one offer each, and the next send finds it`,
    expectedProblems: [...CUT_PROBLEMS, /ERR_CONNECTION_REFUSED/, /failed (GET|POST|OPTIONS) /],
    timeout: 300_000,
    async run(road) {
      const { page, servers, shot } = road;
      const figures: string[] = [];
      await signIn(road);
      await pickEntry(page, 'Vendre mes livres');
      for (let round = 1; round <= ROUNDS; round += 1) {
        const book = await newBookFromMyBooks(page, `Envoi coupé ${round}`);
        // The server is down: the send fails and the book waits in the outbox.
        await servers.stopCatalogue();
        try {
          await submit(page);
          expect((await formOutcome(page)) === SEND_FAILED, `round ${round}: a server out of reach is a failed send`);
          await button(page, 'Envoyer dès que possible').click();
          await sees(page, WAITING);
        } finally {
          await servers.startCatalogue();
        }
        servers.link.mode = 'cut';
        const postsBefore = servers.link.posts;
        await button(page, 'Envoyer maintenant').click();
        await seen(page.getByText(/^Dernier essai à \d\d:\d\d$/)).first().waitFor({ timeout: 60_000 });
        servers.link.mode = 'pass';
        const posted = servers.link.posts - postsBefore;
        const copies = await storedCopies(road, book.titre);
        figures.push(`send ${round}: ${posted} POST through the link, ${copies} stored`);
        expect(copies === 1, `round ${round}: the cut outbox send is stored once, not ${copies} times (${posted} POST went through)`);
        if (round === 1) await shot('the outbox send was cut');

        const before = servers.link.posts;
        await button(page, 'Envoyer maintenant').click();
        await byText(page, WAITING).waitFor({ state: 'detached', timeout: 30_000 });
        await offerCard(page, book.titre).first().waitFor();
        expect(servers.link.posts === before, `round ${round}: nothing is posted again once the offer is found (${servers.link.posts - before} POST)`);
        expect((await storedCopies(road, book.titre)) === 1, `round ${round}: still one offer after the next send`);
      }
      console.log(`    cut replies, outbox: ${figures.join('; ')}`);
      await shot('my books after the cut outbox sends');
    },
  },
];
