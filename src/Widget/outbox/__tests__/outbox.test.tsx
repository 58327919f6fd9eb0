/*
 * Drives whole screens of the app against a recording server and checks how publishes that could
 * not be sent wait, leave or come back to their form. Items reach the outbox by the form's
 * "Envoyer dès que possible" button or straight through `addToOutbox`; then the network's return,
 * the clock or a press triggers a send. The server hands POSTs to `catalogue.answer`, which fails
 * by default, so a test swaps it for `storesIt` once the item is waiting and before the trigger.
 * Results are read from the cards on screen, the stored items, the kept photos and the recorded
 * requests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { pickEntry, topMenuButton } from '../../../../test/drawer';
import { addFromGallery, bookFields, BOOK, fillBook, filledBook, press, stripPhotos } from '../../../../test/forms';
import { allStores } from '../../../../test/idb_keyval';
import { asset, resetPicker } from '../../../../test/image_picker';
import { json, type Recorded, type Reply } from '../../../../test/recording_server';
import { demoUser, renderStack, setStoredUser } from '../../../../test/render';
import { useRecordingServer } from '../../../../test/use_recording_server';
import { keepList } from '../../../Utils/device/kept_lists';
import { addToOutbox, outboxItems, OUTBOX_MAX_ITEMS, removeOutboxItem, updateOutboxItem } from '../../../Utils/device/outbox';
import { durableStorage } from '../../../Utils/device/durable_storage';
import { DRAFTS_KEY, OUTBOX_KEY, store } from '../../../Utils/device/store';
import { setAppState } from '../../../../test/app_state';
import { OUTBOX_RETRY_MS } from '../outbox_sender';

// Jest lifts these calls above the imports, so the factories load their module with `require`
// instead of using an imported name that would not be set yet.
jest.mock('expo-image-picker', () => require('../../../../test/image_picker').module);
jest.mock('expo-image-manipulator', () => require('../../../../test/image_manipulator').module);

/** The catalogue server: what it answers a publish with, and the offers and wishes it holds. */
const catalogue: { answer: (request: Recorded) => Reply | Promise<Reply>; offers: object[]; wishes: object[] } = {
  // Failing is the starting state because the form offers "Envoyer dès que possible" after a send
  // that failed.
  answer: () => json({ message: 'Base indisponible' }, 500),
  offers: [],
  wishes: [],
};
/**
 * Answers a publish as a success and records it in `catalogue`, so that the next GET of the list
 * returns it and the screens can show it. A part missing from the request reads as an empty
 * string.
 */
const storesIt = (request: Recorded): Reply => {
  const value = (name: string) => request.parts?.find((part) => part.name === name)?.value ?? '';
  // The question mark keeps this to the publish address: `/api/offres/7` would not match. A POST
  // to another address is recorded as a wish.
  if (request.url.startsWith('/api/offre?')) catalogue.offers.push({ titre: value('titre'), isbn: value('isbn'), prix: Number(value('prix')), photos: '' });
  else catalogue.wishes.push({ titre: value('titre'), isbn: value('isbn'), date: '2026-01-05' });
  return json({ success: true }, 201);
};

/**
 * The handler looks up `catalogue` at each request, so changing `answer` or pushing an offer takes
 * effect from the next request on, without touching the server.
 */
const server = useRecordingServer(
  (request) => {
    // A GET outside `/api/souhaits/` gets the offers, whatever its path.
    if (request.method === 'POST') return catalogue.answer(request);
    return json({ data: request.url.startsWith('/api/souhaits/') ? catalogue.wishes : catalogue.offers });
  },
  { catalogue: true },
);

// The browser's window, whose `online` event says that the network is back.
const browser = new EventTarget();
/**
 * Listeners run synchronously during the dispatch, so callers wrap it in `act` to let the state
 * updates that follow settle.
 */
const goOnline = () => browser.dispatchEvent(new Event('online'));
// The listeners must be in place before a test renders, so that what the app registers on the
// global lands on `browser`. They are bound because an EventTarget method called without its
// target does not work.
beforeEach(() => {
  Object.assign(globalThis, {
    addEventListener: browser.addEventListener.bind(browser),
    removeEventListener: browser.removeEventListener.bind(browser),
  });
  // The object is refilled rather than replaced, as the server's handler holds on to it. The new
  // arrays keep one test's offers and wishes out of the next.
  Object.assign(catalogue, { answer: () => json({ message: 'Base indisponible' }, 500), offers: [], wishes: [] });
  setStoredUser(demoUser);
  resetPicker();
});
afterEach(() => {
  // The properties are deleted, not set to undefined, so that the global object has no such
  // members between tests.
  delete (globalThis as { addEventListener?: unknown }).addEventListener;
  delete (globalThis as { removeEventListener?: unknown }).removeEventListener;
});

const WAITING = "En attente d'envoi";
/**
 * Counts the form's own send as well as the outbox's: after `queueBook` there is already one.
 */
const posts = () => server.requests.filter((request) => request.method === 'POST');
/**
 * The address must be equal, not just begin the same way, so a read with a query string is not
 * counted.
 */
const reads = (path: string) => server.requests.filter((request) => request.method === 'GET' && request.url === path).length;
/**
 * Counts all the entries of the photo store, not just the outbox's, so a photo left behind by a
 * draft would show too. A store that was never opened counts as 0.
 */
const keptPhotos = () => allStores().get('quillstream-photos/photos')?.size ?? 0;
/** The outbox cards on screen. */
const cards = () => screen.queryAllByTestId(/^envoi-/);
const card = () => cards()[0]!;
const noCardLeft = () => waitFor(() => expect(cards()).toHaveLength(0));

/** The outbox is empty, photos included, and the next return of the network sends nothing: `posted` publishes in all. */
async function expectNothingWaits(posted: number) {
  // The items are checked at once but the photos are waited for, since their removal ends later.
  // The network's return comes last: with the outbox already empty, a changed count could only
  // come from an item sent again.
  expect(outboxItems()).toEqual([]);
  await waitFor(() => expect(keptPhotos()).toBe(0));
  await act(async () => goOnline());
  expect(posts()).toHaveLength(posted);
}

/** From "Mes livres", a filled add-book form with two photos whose publish fails; then "Envoyer dès que possible". */
/** "Mes livres" → "Ajouter": the book filled with these photos and sent; answers when the form says how the send went. */
async function sendBook(photos: string[]) {
  // The list is rendered first and the form pushed on it, so the routes checked later start with
  // an "ItemPage" under the form.
  const stack = renderStack('ItemPage', { list: 'own' });
  await act(async () => stack.navigationRef.navigate('AddBook'));
  await fillBook();
  await addFromGallery(photos.map((name) => asset(name)));
  press('Ajouter');
  return { stack, message: await screen.findByTestId('message-envoi') };
}

/**
 * Needs `catalogue.answer` still failing. Leaves one POST recorded, one waiting item with two
 * photos, and a stack of two "ItemPage" screens.
 */
async function queueBook() {
  const { stack, message } = await sendBook(['recto.jpg', 'verso.jpg']);
  expect(message).toHaveTextContent("L'envoi a échoué. Vérifiez votre connexion et réessayez.");
  press('Envoyer dès que possible');
  // The form is gone from the stack: a second "Mes livres" stands in its place, above the one that
  // opened it.
  await waitFor(() => expect(stack.routes()).toEqual(['ItemPage', 'ItemPage']));
  expect(await screen.findByText(WAITING)).toBeOnTheScreen();
  return stack;
}

describe('an outbox shared with other tabs', () => {
  test('an item another tab was sending leaves: this tab\'s list reads itself again and shows the wish', async () => {
    // Added before the render, so the item is already there when the app starts and makes its
    // first try.
    await addToOutbox({ kind: 'wish', userId: '7', userName: 'Awa Koné', values: { titre: 'Candide', isbn: '978' }, photos: [], mayBeStored: false });
    renderStack('WishList', { userId: '7' });
    // This tab's own try failed (the server is down): the item waits.
    await waitFor(() => expect(outboxItems()[0]?.state).toMatchObject({ status: 'waiting', lastTry: expect.any(Number) }));
    // Taken after the failed try, so the one extra read expected below is the one caused by the
    // item's leaving.
    const readsBefore = reads('/api/souhaits/7');
    // Another tab's run: it marks the item, the server stores it, the item leaves.
    const id = outboxItems()[0]!.id;
    // Writing the state directly stands for the other tab: nothing in this tab is sending, yet its
    // card must follow.
    await act(() => updateOutboxItem(id, (item) => ({ ...item, state: { status: 'sending', since: Date.now() } })));
    expect(await screen.findByText('Envoi en cours…')).toBeOnTheScreen();
    // An item on its way can no longer be cancelled, so its card loses the button.
    expect(screen.queryByRole('button', { name: "Annuler l'envoi" })).toBeNull();
    // The wish goes into the catalogue before the item is removed, because the removal sets off
    // the read that has to find it.
    catalogue.wishes.push({ titre: 'Candide', isbn: '978', date: '2026-01-05' });
    await act(() => removeOutboxItem(id));
    await noCardLeft();
    await waitFor(() => expect(reads('/api/souhaits/7')).toBe(readsBefore + 1));
    expect(await screen.findByText('Candide')).toBeOnTheScreen();
  });
});

describe('a full device', () => {
  const FULL = "Impossible d'enregistrer sur cet appareil : l'espace est plein.";
  /** From now on, the device refuses to save `key` as a full browser storage does. */
  const fullFor = (key: string) => {
    // The real `put` is taken before the spy replaces it, and bound to its storage, so that the
    // other keys are still saved normally.
    const storage = durableStorage()!;
    const put = storage.put.bind(storage);
    // An Error is named "Error" by default; the name is assigned over it so the rejection carries
    // the one browsers give a full storage.
    jest.spyOn(storage, 'put').mockImplementation((saved, text) =>
      saved === key ? Promise.reject(Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' })) : put(saved, text),
    );
  };

  test('"Envoyer dès que possible" says that the device is full, keeps the form as typed, and shows nothing as waiting', async () => {
    const { stack } = await sendBook(['recto.jpg']);
    fullFor(OUTBOX_KEY);
    press('Envoyer dès que possible');
    expect(await screen.findByText(FULL)).toBeOnTheScreen();
    // The form is still on top: the move to "Mes livres" happens only when the item could be
    // saved.
    expect(stack.routes()).toEqual(['ItemPage', 'AddBook']);
    expect(bookFields()).toMatchObject({ titre: BOOK.Titre, prix: BOOK.Prix });
    expect(stripPhotos()).toHaveLength(1);
    // Both copies are checked: the items held in memory here, and what the device has under the
    // key on the next line.
    expect(outboxItems()).toEqual([]);
    expect(await durableStorage()!.get(OUTBOX_KEY)).toBeUndefined();
    // Hidden elements are included so that the "Mes livres" screen under the form is searched too.
    expect(screen.queryByText(WAITING, { includeHiddenElements: true })).toBeNull();
    // The photos copied for the item went too.
    await waitFor(() => expect([...(allStores().get('quillstream-photos/photos')?.keys() ?? [])].filter((key) => String(key).startsWith('outbox/'))).toEqual([]));
  });

  test('a draft the device cannot keep is said on the form, which keeps what is typed', async () => {
    // Set before the form opens, so that the first save of the draft is already refused.
    fullFor(DRAFTS_KEY);
    const stack = renderStack('ItemPage', { list: 'own' });
    await act(async () => stack.navigationRef.navigate('AddBook'));
    await fillBook();
    // Allows five seconds in place of the library's usual one for the refused save to be reported
    // after the typing.
    expect(await screen.findByText(FULL, {}, { timeout: 5_000 })).toBeOnTheScreen();
    expect(bookFields()).toMatchObject({ titre: BOOK.Titre, prix: BOOK.Prix });
    // A draft that was refused is not left readable in the store either, as if it had been kept.
    expect(store.read(DRAFTS_KEY)).toBeUndefined();
  });
});

describe('the outbox', () => {
  test('"Envoyer dès que possible" moves the offer, its photos and the seller into the outbox, drops the draft and opens "Mes livres" with the waiting card first', async () => {
    // An offer already on sale gives the waiting card something to come before.
    catalogue.offers.push({ titre: 'Déjà en vente', prix: 1500, photos: '' });
    await queueBook();
    expect(within(card()).getByText(BOOK.Titre)).toBeOnTheScreen();
    expect(within(card()).getByRole('button', { name: "Annuler l'envoi" })).toBeOnTheScreen();
    expect(screen.queryByText('Livre publié.')).toBeNull();
    // The waiting card comes before the offers of the list.
    await screen.findByText('Déjà en vente');
    // (The list below, which opened the form, is the same list: it shows both too, in the same order.)
    const texts = screen.getAllByText(/./, { includeHiddenElements: true }).map((node) => [node.props.children].flat().join(''));
    const offer = (text: string) => text.startsWith('Déjà en vente');
    // Two lists are mounted, so the first title is compared with the first offer, then the last
    // with the last. An offer that was not found would give -1 and fail the comparison.
    expect(texts.indexOf(BOOK.Titre)).toBeLessThan(texts.findIndex(offer));
    expect(texts.lastIndexOf(BOOK.Titre)).toBeLessThan(texts.findLastIndex(offer));

    const [item, ...others] = outboxItems();
    expect(others).toEqual([]);
    // `lastTry` is null although a send has failed: that one was the form's, and the outbox has
    // not tried yet. The item's other fields, such as its id, are left out of the match.
    expect(item).toMatchObject({
      kind: 'offer',
      userId: '7',
      values: { titre: BOOK.Titre, isbn: BOOK.ISBN, type: 'Roman', matiere: 'Science économique', nom_vendeur: 'Awa Koné', tel: BOOK.Téléphone, prix: BOOK.Prix },
      mayBeStored: false,
      state: { status: 'waiting', lastTry: null },
    });
    expect(item?.photos.map((photo) => photo.name)).toEqual(['recto.jpg', 'verso.jpg']);
    expect(store.read(DRAFTS_KEY)).toBeUndefined();
    // Exactly two: one copy of each photo, with none left over from the dropped draft.
    await waitFor(() => expect(keptPhotos()).toBe(2));
  });

  test('it is sent once when the network is back, even when two triggers fire together; stored, it leaves and "Mes livres" is read again', async () => {
    await queueBook();
    const readsBefore = reads('/api/offres/7');
    // Changed only now, since `queueBook` relies on the form's send failing.
    catalogue.answer = storesIt;
    await act(async () => {
      goOnline();
      goOnline();
    });
    await noCardLeft();
    expect(await screen.findByText(BOOK.Titre)).toBeOnTheScreen();
    // Drops the form's own failed POST and leaves what the outbox sent.
    const sent = posts().slice(1);
    expect(sent).toHaveLength(1);
    // Files are compared by name and the other parts by value. The list is ordered, so the order
    // of the parts counts as well.
    expect(sent[0]?.parts?.map((part) => (part.filename === undefined ? [part.name, part.value] : [part.name, part.filename]))).toEqual([
      ['titre', BOOK.Titre],
      ['prix', BOOK.Prix],
      ['isbn', BOOK.ISBN],
      ['type', 'Roman'],
      ['matiere', 'Science économique'],
      ['nom_vendeur', 'Awa Koné'],
      ['tel_vendeur', BOOK.Téléphone],
      ['id_vendeur', '7'],
      ['photos[]', 'recto.jpg'],
      ['photos[]', 'verso.jpg'],
    ]);
    // At least one more read is asked for, not an exact number, as two "Mes livres" screens are in
    // the stack.
    expect(reads('/api/offres/7')).toBeGreaterThan(readsBefore);
    // Two publishes in all: the form's failed one and the outbox's.
    await expectNothingWaits(2);
  });

  test('a refusal keeps it with the server\'s message; "Modifier" opens the form with its values and photos as a draft and takes it out', async () => {
    const stack = await queueBook();
    // A 400 with a message is a refusal, unlike the 500 of the default answer, which leaves the
    // item waiting for another try.
    catalogue.answer = () => json({ success: false, message: 'Le prix doit être un nombre entier de francs CFA.' }, 400);
    await act(async () => goOnline());
    expect(await screen.findByText('Refusé par le serveur : Le prix doit être un nombre entier de francs CFA.')).toBeOnTheScreen();
    expect(screen.queryByText(WAITING)).toBeNull();
    // A refused item is not sent again as it is.
    await act(async () => goOnline());
    // The form's send and the refused one; the second return of the network added none.
    expect(posts()).toHaveLength(2);

    press('Modifier');
    await waitFor(() => expect(stack.routes()).toEqual(['ItemPage', 'ItemPage', 'AddBook']));
    expect(await screen.findByText('Brouillon restauré.')).toBeOnTheScreen();
    expect(bookFields()).toEqual(filledBook());
    // The fields are there with the restored draft, while the photos may come a moment later and
    // are waited for.
    await waitFor(() => expect(stripPhotos()).toHaveLength(2));
    expect(outboxItems()).toEqual([]);
  });

  test('"Annuler l\'envoi" asks first: "Garder" keeps the item, "Ne pas publier" takes it out with its photos', async () => {
    await queueBook();
    press("Annuler l'envoi");
    expect(await screen.findByText('Ne pas publier ce livre ?')).toBeOnTheScreen();
    press('Garder');
    await waitFor(() => expect(screen.queryByText('Ne pas publier ce livre ?')).toBeNull());
    expect(outboxItems()).toHaveLength(1);

    press("Annuler l'envoi");
    press('Ne pas publier');
    await noCardLeft();
    // Only the form's failed send was ever made; the cancelled item never left the device.
    await expectNothingWaits(1);
  });

  test('sign-out while an item waits asks first: "Rester connecté" stays, "Se déconnecter" signs out and empties the outbox', async () => {
    const stack = await queueBook();
    await pickEntry('Déconnection');
    const question = "Des livres attendent d'être envoyés. Se déconnecter quand même ? Ils seront perdus.";
    expect(await screen.findByText(question)).toBeOnTheScreen();
    press('Rester connecté');
    await waitFor(() => expect(screen.queryByText(question)).toBeNull());
    expect(stack.routes()).toEqual(['ItemPage', 'ItemPage']);
    // The user stays: the drawer closes, as after any other choice in it.
    await waitFor(() => expect(topMenuButton()).not.toBeExpanded());

    await pickEntry('Déconnection');
    press('Se déconnecter');
    // The stack is reset to the login page alone, so going back cannot reopen the lists.
    await waitFor(() => expect(stack.routes()).toEqual(['LoginPage']));
    expect(outboxItems()).toEqual([]);
    await waitFor(() => expect(keptPhotos()).toBe(0));
  });

  test('sign-out with nothing waiting asks nothing', async () => {
    const { routes } = renderStack('WishList', { userId: '7' });
    await pickEntry('Déconnection');
    await waitFor(() => expect(routes()).toEqual(['LoginPage']));
  });

  test(`past ${OUTBOX_MAX_ITEMS} items the button says that the outbox is full, and nothing moves`, async () => {
    // Filled up to the limit before the render. The server's default answer is a failure, so no
    // item can leave and free a place meanwhile.
    for (let i = 0; i < OUTBOX_MAX_ITEMS; i += 1) {
      await addToOutbox({ kind: 'wish', userId: '7', userName: 'Awa Koné', values: { titre: `Souhait ${i}`, isbn: '1' }, photos: [], mayBeStored: false });
    }
    const { routes } = renderStack('AddWish');
    fireEvent.changeText(screen.getByLabelText('Titre'), 'Candide');
    fireEvent.changeText(screen.getByLabelText('ISBN'), '978');
    press('Ajouter');
    await screen.findByTestId('message-envoi');
    press('Envoyer dès que possible');
    expect(await screen.findByText("La file d'envoi est pleine.")).toBeOnTheScreen();
    expect(routes()).toEqual(['AddWish']);
    // The count has neither grown past the limit nor lost an older item to make room.
    expect(outboxItems()).toHaveLength(OUTBOX_MAX_ITEMS);
    expect(screen.getByLabelText('Titre').props.value).toBe('Candide');
  });

  test('a wish waits on the wish list with its own question, and is recorded when the network is back', async () => {
    const stack = renderStack('WishList', { userId: '7' });
    fireEvent.press(await screen.findByRole('button', { name: 'Ajouter un manuel' }));
    fireEvent.changeText(await screen.findByLabelText('Titre'), 'Candide');
    fireEvent.changeText(screen.getByLabelText('ISBN'), '978');
    press('Ajouter');
    await screen.findByTestId('message-envoi');
    press('Envoyer dès que possible');
    await waitFor(() => expect(stack.routes()).toEqual(['WishList', 'WishList']));
    expect(await screen.findByText(WAITING)).toBeOnTheScreen();
    press("Annuler l'envoi");
    expect(await screen.findByText('Ne pas enregistrer ce souhait ?')).toBeOnTheScreen();
    // Keeps the item, so that the network's return has something to send.
    press('Garder');

    catalogue.answer = storesIt;
    await act(async () => goOnline());
    await noCardLeft();
    expect(await screen.findByText('Candide')).toBeOnTheScreen();
    // The last POST is the outbox's, as the form's failed one came first. The user's id and name
    // come from the item, not from fields typed in the form.
    expect(posts().at(-1)?.parts).toEqual([
      { name: 'titre', value: 'Candide' },
      { name: 'isbn', value: '978' },
      { name: 'user_id', value: '7' },
      { name: 'user_name', value: 'Awa Koné' },
    ]);
  });
});

describe('the lists under the outbox, read again when an item is stored', () => {
  /** 13:07 UTC on 5 March 2024, shown in the test zone (UTC). */
  const AT = Date.UTC(2024, 2, 5, 13, 7);
  // The bar's wording for a list dated `AT`: day and month, then hour and minute, hence "05/03 à
  // 13:07".
  const OLD_BAR = /liste du 05\/03 à 13:07/;
  const titles = () => screen.queryAllByText(/^Livre (ancien|récent)$/).map((node) => String(node.props.children).trim());

  test('"Mes livres" keeps the offers read since it opened while it reads again, and a failed read keeps them under the bar of that reply', async () => {
    // Stands for a reply kept from an earlier visit. It holds only the old book, so "Livre récent"
    // on screen proves that a fresh reply has replaced it.
    keepList('/api/offres/7', [{ titre: 'Livre ancien', prix: 100, photos: '' }], AT);
    catalogue.offers.push({ titre: 'Livre ancien', prix: 100, photos: '' }, { titre: 'Livre récent', prix: 200, photos: '' });
    await queueBook();
    await waitFor(() => expect(titles()).toContain('Livre récent'));
    expect(screen.queryByText(OLD_BAR)).toBeNull();

    // Stored when the network is back; the read after it gets no reply.
    const stored = catalogue.answer;
    // The handler is swapped while the publish is being answered, exactly between the two
    // requests: the POST still succeeds and the read that follows it gets no reply. Swapping it
    // earlier would catch other reads.
    catalogue.answer = (request) => {
      const reply = storesIt(request);
      server.handler = (next) => (next.method === 'GET' ? { hangUp: true } : stored(next));
      return reply;
    };
    await act(async () => goOnline());
    await noCardLeft();
    expect(await screen.findAllByText(/^Hors connexion : liste du/)).not.toHaveLength(0);
    // The offers of the last reply stay; the bar dates that reply, not the list kept when the screen opened.
    expect(titles()).toContain('Livre récent');
    // Falling back to the list kept at the start would bring the March bar back, and drop "Livre
    // récent".
    expect(screen.queryByText(OLD_BAR)).toBeNull();
    expect(screen.queryByLabelText('Chargement des offres')).toBeNull();
  });

  test('the wish list keeps its wishes while it reads again after a stored wish, and a failed read keeps them under the bar', async () => {
    catalogue.wishes.push({ titre: 'Candide', isbn: '978', date: '2026-01-05' });
    // Waits from the start; the try made when the app opens meets the default failure and leaves
    // it there.
    await addToOutbox({ kind: 'wish', userId: '7', userName: 'Awa Koné', values: { titre: 'Zadig', isbn: '979' }, photos: [], mayBeStored: false });
    renderStack('WishList', { userId: '7' });
    expect(await screen.findByText('Candide')).toBeOnTheScreen();
    // Stored when the network is back; the read after it waits, then gets no reply.
    let release = () => undefined as void;
    // A promise runs its function at once, so `release` is already the real one when the test
    // calls it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    catalogue.answer = (request) => {
      const reply = storesIt(request);
      // The comma makes the read wait for the gate and then hang up, which holds the screen in its
      // reading state for as long as the test needs.
      server.handler = async (next) => (next.method === 'GET' ? (await gate, { hangUp: true }) : storesIt(next));
      return reply;
    };
    await act(async () => goOnline());
    await noCardLeft();
    // The read after the store is on its way: the wishes stay, no loading view.
    await waitFor(() => expect(reads('/api/souhaits/7')).toBe(2));
    // Checked without waiting, while the gate still holds the second read.
    expect(screen.getByText('Candide')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText(/^Hors connexion : liste du/)).toBeOnTheScreen();
    expect(screen.getByText('Candide')).toBeOnTheScreen();
    // The full-page error is for a list with nothing to show; here the wishes stay and only the
    // bar is added.
    expect(screen.queryByText('Impossible de charger la liste. Vérifiez votre connexion.')).toBeNull();
  });
});

describe('"Modifier" over a draft', () => {
  // Ends with one refused item, which the network's return does not send again, and no draft,
  // since queueing dropped it.
  const refusedBook = async () => {
    const stack = await queueBook();
    catalogue.answer = () => json({ success: false, message: 'Prix refusé.' }, 400);
    await act(async () => goOnline());
    expect(await screen.findByText('Refusé par le serveur : Prix refusé.')).toBeOnTheScreen();
    return stack;
  };

  test('with a draft in the form, "Modifier" asks first: "Garder le brouillon" keeps both, "Remplacer" puts the item in the form', async () => {
    const stack = await refusedBook();
    // A new book typed meanwhile, left as a draft.
    act(() => stack.navigationRef.navigate('AddBook'));
    fireEvent.changeText(await screen.findByLabelText('Titre'), 'Candide');
    act(() => stack.navigationRef.goBack());
    // Drafts are filed by form and user, here `AddBook` and user 7. The save is waited for,
    // because "Modifier" must find the draft to ask its question.
    await waitFor(() => expect(store.read(DRAFTS_KEY)).toMatchObject({ 'AddBook:7': { values: { titre: 'Candide' } } }));

    press('Modifier');
    expect(await screen.findByText('Remplacer le brouillon en cours ?')).toBeOnTheScreen();
    press('Garder le brouillon');
    expect(screen.queryByText('Remplacer le brouillon en cours ?')).toBeNull();
    expect(outboxItems()).toHaveLength(1);
    expect(store.read(DRAFTS_KEY)).toMatchObject({ 'AddBook:7': { values: { titre: 'Candide' } } });
    expect(stack.routes().at(-1)).toBe('ItemPage');

    press('Modifier');
    press('Remplacer');
    await waitFor(() => expect(stack.routes().at(-1)).toBe('AddBook'));
    expect(await screen.findByText('Brouillon restauré.')).toBeOnTheScreen();
    // All the fields are compared, so nothing of the "Candide" draft may remain among the item's
    // values.
    expect(bookFields()).toEqual(filledBook());
    expect(outboxItems()).toEqual([]);
  });

  test('with no draft, "Modifier" fills the form without a question', async () => {
    const stack = await refusedBook();
    press('Modifier');
    await waitFor(() => expect(stack.routes().at(-1)).toBe('AddBook'));
    expect(screen.queryByText('Remplacer le brouillon en cours ?')).toBeNull();
    expect(bookFields()).toEqual(filledBook());
  });
});

describe('the outbox on the clock', () => {
  beforeEach(() => {
    // Timers and the date are faked, but these three stay real so that promises and the test
    // server's replies still move on while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Months count from 0, so this is 5 January. Starting at 30 seconds past leaves half a minute
    // before "09:07" would turn into "09:08".
    jest.setSystemTime(new Date(2026, 0, 5, 9, 7, 30));
  });
  afterEach(() => jest.useRealTimers());

  const wish = (titre: string) => ({ kind: 'wish' as const, userId: '7', userName: 'Awa Koné', values: { titre, isbn: '978' }, photos: [], mayBeStored: false });

  test('waiting items are sent at start, oldest first; a failed try keeps its item with the time, and it is tried again every minute', async () => {
    // The second argument is the time of queueing: "Premier" is a second older than "Second", and
    // so goes first.
    await addToOutbox(wish('Premier'), Date.now() - 2_000);
    await addToOutbox(wish('Second'), Date.now() - 1_000);
    // Read before the render, as the start of the minute that the advance further down is measured
    // from.
    const opened = Date.now();
    renderStack('WishList', { userId: '7' });
    expect(await screen.findByText('Dernier essai à 09:07')).toBeOnTheScreen();
    // The first failed: the second was not tried meanwhile.
    expect(posts().map((request) => request.parts?.[0]?.value)).toEqual(['Premier']);
    expect(screen.getAllByText("En attente d'envoi")).toHaveLength(2);

    catalogue.answer = storesIt;
    // The clock counts from the app's start (waiting on the screen moved it on a little).
    await act(() => jest.advanceTimersByTimeAsync(OUTBOX_RETRY_MS - 1 - (Date.now() - opened)));
    expect(posts()).toHaveLength(1);
    // The last millisecond completes the minute. If waiting for the screen took 50 ms, the advance
    // above was the retry time less 51, which ends one short of it.
    await act(() => jest.advanceTimersByTimeAsync(1));
    await noCardLeft();
    // One run sends both: once "Premier" is stored, the run goes on to "Second" without waiting
    // another minute.
    expect(posts().map((request) => request.parts?.[0]?.value)).toEqual(['Premier', 'Premier', 'Second']);
    // Nothing waits: the clock sends nothing more.
    await act(() => jest.advanceTimersByTimeAsync(OUTBOX_RETRY_MS * 3));
    expect(posts()).toHaveLength(3);
  });

  test('an item whose try may have been stored is looked for first: found, it is not sent again', async () => {
    // The wish is stored but the connection drops before the reply, so the app cannot tell whether
    // the send worked.
    catalogue.answer = (request) => {
      storesIt(request);
      return { hangUp: true };
    };
    await addToOutbox(wish('Candide'));
    renderStack('WishList', { userId: '7' });
    expect(await screen.findByText('Dernier essai à 09:07')).toBeOnTheScreen();
    expect(outboxItems()[0]?.mayBeStored).toBe(true);

    // This try reads the list before sending, finds the wish there and lets the item go.
    await act(() => jest.advanceTimersByTimeAsync(OUTBOX_RETRY_MS));
    await noCardLeft();
    expect(posts()).toHaveLength(1);
    // The look at the list, then the list read again once the item has left.
    await waitFor(() =>
      expect(server.requests.map((request) => `${request.method} ${request.url}`).slice(-2)).toEqual(['GET /api/souhaits/7', 'GET /api/souhaits/7']),
    );
  });
});

describe('the outbox\'s minute while the app is in the background', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  test('in the background the minute sends nothing; back in the foreground, the next minute sends', async () => {
    await addToOutbox({ kind: 'wish', userId: '7', userName: 'Awa Koné', values: { titre: 'Candide', isbn: '978' }, photos: [], mayBeStored: false });
    renderStack('WishList', { userId: '7' });
    // The date is not set in this group, so the time on the card is matched loosely.
    expect(await screen.findByText(/^Dernier essai à/)).toBeOnTheScreen();
    expect(posts()).toHaveLength(1);

    // From here a send would succeed and add a POST, so an unchanged count shows that none was
    // tried in the background.
    catalogue.answer = storesIt;
    setAppState('background');
    await act(() => jest.advanceTimersByTimeAsync(OUTBOX_RETRY_MS * 3));
    expect(posts()).toHaveLength(1);

    setAppState('active');
    await act(() => jest.advanceTimersByTimeAsync(OUTBOX_RETRY_MS));
    await noCardLeft();
    expect(posts()).toHaveLength(2);
  });
});

describe('"Annuler l\'envoi" among several items of both kinds', () => {
  const entry = (kind: 'offer' | 'wish', titre: string) => ({ kind, userId: '7', userName: 'Awa Koné', values: { titre, isbn: '978', prix: '100' }, photos: [], mayBeStored: false });
  const titles = () => outboxItems().map((item) => item.values['titre']);

  test('takes out the card pressed, and only it, on "Mes livres" and on the wish list', async () => {
    // Oldest first: wishes and offers mixed in the outbox.
    let at = Date.now() - 10_000;
    // The two kinds alternate, so a card's place on its screen differs from its place in the
    // outbox: "Livre B" is at index 1 among the books but index 3 among the items.
    for (const [kind, titre] of [
      ['wish', 'Souhait A'],
      ['offer', 'Livre A'],
      ['wish', 'Souhait B'],
      ['offer', 'Livre B'],
      ['offer', 'Livre C'],
      ['wish', 'Souhait C'],
    ] as const) {
      // The time is raised before it is used: the first item is dated 9 seconds ago and the sixth
      // 4, all different and in the order listed.
      await addToOutbox(entry(kind, titre), (at += 1000));
    }
    const stack = renderStack('ItemPage', { list: 'own' });
    // The first try failed and the run stopped: every card can be cancelled.
    await waitFor(() => expect(screen.getAllByRole('button', { name: "Annuler l'envoi" })).toHaveLength(3));
    const bookCards = cards();
    expect(bookCards.map((node) => within(node).getByText(/^Livre/).props.children)).toEqual(['Livre A', 'Livre B', 'Livre C']);
    // The middle card is pressed, so that taking out the first, the last or a neighbour would show
    // in the titles.
    fireEvent.press(within(bookCards[1]!).getByRole('button', { name: "Annuler l'envoi" }));
    press('Ne pas publier');
    await waitFor(() => expect(cards()).toHaveLength(2));
    await waitFor(() => expect(titles()).toEqual(['Souhait A', 'Livre A', 'Souhait B', 'Livre C', 'Souhait C']));

    await act(async () => stack.navigationRef.navigate('WishList', { userId: '7' }));
    // Three wishes; the two book cards left on the screen underneath are not among them.
    await waitFor(() => expect(screen.getAllByRole('button', { name: "Annuler l'envoi" })).toHaveLength(3));
    fireEvent.press(within(cards().at(-1)!).getByRole('button', { name: "Annuler l'envoi" }));
    press('Ne pas enregistrer');
    await waitFor(() => expect(titles()).toEqual(['Souhait A', 'Livre A', 'Souhait B', 'Livre C']));
    fireEvent.press(within(cards()[0]!).getByRole('button', { name: "Annuler l'envoi" }));
    press('Ne pas enregistrer');
    await waitFor(() => expect(titles()).toEqual(['Livre A', 'Souhait B', 'Livre C']));
  });
});

describe('"Envoyer maintenant"', () => {
  test('on a waiting card sends that item at once, before the older ones; no card shows it while an item is being sent', async () => {
    const wishEntry = (titre: string) => ({ kind: 'wish' as const, userId: '7', userName: 'Awa Koné', values: { titre, isbn: '978' }, photos: [], mayBeStored: false });
    // "Ancien" is the older, so it comes first on screen and in an ordinary run; `cards()[1]`
    // below is "Récent".
    await addToOutbox(wishEntry('Ancien'), Date.now() - 2000);
    await addToOutbox(wishEntry('Récent'), Date.now() - 1000);
    renderStack('WishList', { userId: '7' });
    // The start's run failed on the oldest and stopped.
    await waitFor(() => expect(posts().map((request) => request.parts?.[0]?.value)).toEqual(['Ancien']));
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Envoyer maintenant' })).toHaveLength(2));

    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The answer is held back until `release`, which keeps the item in its sending state long
    // enough to look at the cards.
    catalogue.answer = async (request) => {
      await held;
      return storesIt(request);
    };
    fireEvent.press(within(cards()[1]!).getByRole('button', { name: 'Envoyer maintenant' }));
    expect(await screen.findByText('Envoi en cours…')).toBeOnTheScreen();
    // The button goes from the other card too, so a second send cannot be started beside the
    // first.
    expect(screen.queryByRole('button', { name: 'Envoyer maintenant' })).toBeNull();
    release();
    await noCardLeft();
    // The failed first try, then the item pressed, then the older one: after the chosen item the
    // run carries on with what still waits.
    expect(posts().map((request) => request.parts?.[0]?.value)).toEqual(['Ancien', 'Récent', 'Ancien']);
  });
});

describe('a failure that is not a photo\'s', () => {
  test('a device that refuses to keep the photos says so, keeps the form and its values, and never calls a photo unreadable', async () => {
    // Fetches the mocked module itself, so that the spy set below replaces the `set` that the app
    // calls.
    const idb = jest.requireMock('idb-keyval') as typeof import('../../../../test/idb_keyval');
    const { stack } = await sendBook(['recto.jpg']);
    // Set after the form's send, so that keeping the photos is refused from the button's press on,
    // not while the form is being filled. The second argument is the exception's name.
    jest.spyOn(idb, 'set').mockRejectedValue(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    press('Envoyer dès que possible');
    expect(await screen.findByText("Impossible d'enregistrer sur cet appareil : l'espace est plein.")).toBeOnTheScreen();
    expect(screen.queryByText('Une photo est illisible. Retirez-la et réessayez.')).toBeNull();
    expect(stack.routes()).toEqual(['ItemPage', 'AddBook']);
    expect(outboxItems()).toEqual([]);
    expect(screen.getByLabelText('Titre').props.value).toBe(BOOK.Titre);
    // The button stays on offer, so the user can free some space and press it again.
    expect(screen.getByRole('button', { name: 'Envoyer dès que possible' })).toBeOnTheScreen();
  });
});
