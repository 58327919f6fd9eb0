/*
 * Checks how a form behaves when it cannot know whether its publish was stored. A small server
 * keeps published entries and returns them to later reads; whether it stores and how it replies
 * are set separately, so either can go wrong alone. A first press of "Ajouter" ends in a message,
 * and a later press must read the user's own list before it sends, and send nothing if the entry
 * is there. A server that was never reached is the exception: the next press sends directly. The
 * order of the recorded requests is the main evidence.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fillBook, press } from '../../../../test/forms';
import { resetPicker } from '../../../../test/image_picker';
import { json, pathOf, unusedUrl, type Recorded, type Reply } from '../../../../test/recording_server';
import { demoUser, renderStack, setStoredUser, useServers } from '../../../../test/render';
import { useRecordingServer } from '../../../../test/use_recording_server';
import { TIME_LIMITS } from '../../../services/time_limits';
import { SLOWEST_UPLINK_BYTES_PER_S } from '../../../services/upload_limit';

jest.mock('expo-image-picker', () => require('../../../../test/image_picker').module);

const BOOK_MAYBE =
  "Le serveur n'a pas répondu à temps. Le livre a peut-être été publié : réessayez, l'application vérifiera d'abord vos livres.";
const WISH_MAYBE =
  "Le serveur n'a pas répondu à temps. Le souhait a peut-être été enregistré : réessayez, l'application vérifiera d'abord vos souhaits.";
/**
 * Shown when the server cannot be reached, and also when the list needed for the check cannot be
 * read; in the second case the earlier doubt remains.
 */
const FAILED = "L'envoi a échoué. Vérifiez votre connexion et réessayez.";

/**
 * A catalogue server that keeps what was published, as the real one does, and
 * answers the publish as the test says: `kept` holds the offers and wishes it
 * stored, `answer` how it replies to a publish once stored (or not).
 */
type Catalogue = { kept: Record<string, unknown>[]; store: boolean; answer: () => Reply | Promise<Reply> };
/**
 * The server reads this object at each request, so a test can change its behaviour between two
 * presses.
 */
const catalogue: Catalogue = { kept: [], store: true, answer: () => json({ success: true }, 201) };

/**
 * A missing field reads as an empty text, so the trimming below works on any form.
 */
const field = (request: Recorded, name: string) => request.parts?.find((part) => part.name === name)?.value ?? '';

const server = useRecordingServer(
  (request) => {
    // Storing comes before answering: with `hangUp` or `never` the entry can be kept although the
    // form hears nothing.
    if (request.method === 'POST') {
      if (catalogue.store) {
        // The server's own forms: a price as a number, blanks around texts dropped.
        catalogue.kept.push({
          titre: field(request, 'titre').trim(),
          isbn: field(request, 'isbn').trim(),
          ...(pathOf(request) === '/api/offre' ? { prix: Number(field(request, 'prix')) } : { date: '2026-01-05' }),
        });
      }
      return catalogue.answer();
    }
    // Anything but a POST gets the whole list, whatever its path; each test publishes only one
    // kind of entry, so the kinds don't mix.
    return json({ data: catalogue.kept });
  },
  { catalogue: true },
);
beforeEach(() => {
  // Changed in place, because the server's handler holds this same object. The new array drops
  // what the previous test published.
  Object.assign(catalogue, { kept: [], store: true, answer: () => json({ success: true }, 201) });
  setStoredUser(demoUser);
  resetPicker();
});

const posts = () => server.requests.filter((request) => request.method === 'POST');
const reads = () => server.requests.filter((request) => request.method === 'GET');
const message = () => screen.findByTestId('message-envoi');

/** The server takes the whole body, then breaks the connection without a word. */
const hangUp = (): Reply => ({ hangUp: true });
/** The server takes the whole body and never answers. */
const never = () => new Promise<Reply>(() => undefined);

/** The wish form, filled. */
function fillWish() {
  // The blanks are deliberate: the server keeps "Candide", so the later check has to recognise the
  // wish despite them.
  fireEvent.changeText(screen.getByLabelText('Titre'), ' Candide ');
  fireEvent.changeText(screen.getByLabelText('ISBN'), '978-2-07-036002-4');
}

describe('a publish whose reply never came', () => {
  test.each([
    ['breaks the connection after the body', true],
    ['breaks the connection after the body, having stored nothing', false],
  ])('a server that %s: the form says it may be published; the next press reads "Mes livres" first', async (_case, stores) => {
    catalogue.store = stores;
    catalogue.answer = hangUp;
    const { routes } = renderStack('AddBook');
    await fillBook();
    press('Ajouter');
    expect(await message()).toHaveTextContent(BOOK_MAYBE, { exact: true });
    expect(screen.getByRole('button', { name: 'Envoyer dès que possible' })).toBeOnTheScreen();
    expect(posts()).toHaveLength(1);

    // From here the server works normally in both cases, so a needless second publish would be
    // stored and show up as a duplicate.
    catalogue.store = true;
    catalogue.answer = () => json({ success: true }, 201);
    press('Ajouter');
    await waitFor(() => expect(routes()).toEqual(['ItemPage']));
    expect(await screen.findByText('Livre publié.')).toBeOnTheScreen();
    // The read of the user's offers came first; a stored offer is not sent again, a missing one exactly once.
    expect(server.requests.map((request) => `${request.method} ${pathOf(request)}`).slice(0, stores ? 3 : 4)).toEqual(
      // (After the broken connection, a GET of the server's root told that it could be reached.)
      stores ? ['POST /api/offre', 'GET /', 'GET /api/offres/7'] : ['POST /api/offre', 'GET /', 'GET /api/offres/7', 'POST /api/offre'],
    );
    // If the first publish was stored, the second press sends none: one POST, one entry. If it was
    // not, the second press sends it: two POSTs, still one entry.
    expect(posts()).toHaveLength(stores ? 1 : 2);
    expect(catalogue.kept).toHaveLength(1);
  });

  test('the same for a wish: found among the wishes, it is not sent again', async () => {
    catalogue.answer = hangUp;
    const { routes } = renderStack('AddWish');
    fillWish();
    press('Ajouter');
    expect(await message()).toHaveTextContent(WISH_MAYBE, { exact: true });
    press('Ajouter');
    await waitFor(() => expect(routes()).toEqual(['WishList']));
    expect(await screen.findByText('Souhait enregistré.')).toBeOnTheScreen();
    // Cut to three requests, since the wish list page makes its own reads after the form closes.
    expect(server.requests.map((request) => `${request.method} ${pathOf(request)}`).slice(0, 3)).toEqual(['POST /api/souhait', 'GET /', 'GET /api/souhaits/7']);
    expect(posts()).toHaveLength(1);
  });

  test('an offer with other values in the list is not taken for this one: it is sent', async () => {
    catalogue.store = false;
    // Has the same title as the filled book, so the title alone must not count as a match.
    catalogue.kept.push({ titre: 'Les Misérables', isbn: '978-2-07-040850-4', prix: 3000 });
    catalogue.answer = hangUp;
    const { routes } = renderStack('AddBook');
    await fillBook();
    press('Ajouter');
    await message();
    catalogue.store = true;
    catalogue.answer = () => json({ success: true }, 201);
    press('Ajouter');
    await waitFor(() => expect(routes()).toEqual(['ItemPage']));
    expect(posts()).toHaveLength(2);
  });

  test('while the list cannot be read nothing is sent; once it can, the check comes first again', async () => {
    catalogue.store = false;
    catalogue.answer = hangUp;
    const { routes } = renderStack('AddWish');
    fillWish();
    press('Ajouter');
    expect(await message()).toHaveTextContent(WISH_MAYBE, { exact: true });
    // Marks where the requests of the later presses begin in the log.
    const sentBefore = server.requests.length;
    // Nothing answers at this address, so the check before sending fails.
    useServers({ catalogue: await unusedUrl() });
    press('Ajouter');
    // The earlier message may still be on screen and would be found at once, so the lookup is
    // repeated until the text has changed.
    await waitFor(async () => expect(await message()).toHaveTextContent(FAILED, { exact: true }));
    expect(server.requests).toHaveLength(sentBefore);

    catalogue.store = true;
    catalogue.answer = () => json({ success: true }, 201);
    useServers({ catalogue: server.url });
    press('Ajouter');
    await waitFor(() => expect(routes()).toEqual(['WishList']));
    // The failed check did not settle the doubt: the third press reads the wishes again, finds
    // none and only then sends.
    expect(server.requests.slice(sentBefore).map((request) => `${request.method} ${pathOf(request)}`).slice(0, 2)).toEqual(['GET /api/souhaits/7', 'POST /api/souhait']);
  });

  test('a server that cannot be reached at all stored nothing: the form says the send failed, and the next press sends without a look', async () => {
    // The first publish goes to an address where nothing listens, so the recording server never
    // sees it.
    useServers({ catalogue: await unusedUrl() });
    const { routes } = renderStack('AddWish');
    fillWish();
    press('Ajouter');
    expect(await message()).toHaveTextContent(FAILED, { exact: true });
    useServers({ catalogue: server.url });
    press('Ajouter');
    await waitFor(() => expect(routes()).toEqual(['WishList']));
    // The first recorded request is therefore the second press's own POST, with no read of the
    // wishes before it.
    expect(server.requests.map((request) => `${request.method} ${pathOf(request)}`).slice(0, 1)).toEqual(['POST /api/souhait']);
  });

  describe('at the time limit', () => {
    // Timers are faked so the limit can be passed without waiting; the exceptions stay real so the
    // exchange with the server can proceed.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    test('a server that stores the body and never answers: unknown at the upload limit, and the next press sends nothing', async () => {
      catalogue.answer = never;
      const { routes } = renderStack('AddBook');
      await fillBook();
      press('Ajouter');
      // The clock may move only once the request has arrived, or the limit could run out before
      // the server had anything to store.
      await act(() => server.arrived(1));
      // A few hundred bytes: the idle limit and well under a second more at the slowest uplink.
      await act(() => jest.advanceTimersByTimeAsync(TIME_LIMITS.uploadIdleMs + (2_000 * 1000) / SLOWEST_UPLINK_BYTES_PER_S));
      expect(await message()).toHaveTextContent(BOOK_MAYBE, { exact: true });

      press('Ajouter');
      await waitFor(() => expect(routes()).toEqual(['ItemPage']));
      // "Mes livres" lists the offer the first press stored.
      expect(await screen.findByText('Les Misérables')).toBeOnTheScreen();
      expect(posts()).toHaveLength(1);
      // The first read is the check of the user's offers: unlike after a broken connection, no GET
      // of the server's root comes before it.
      expect(reads().map((request) => request.url)[0]).toBe('/api/offres/7');
    });
  });
});
