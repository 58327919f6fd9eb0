/*
 * Drives the add-book and add-wish forms through a rendered stack and checks what becomes of a
 * typed form: it is restored after Back, and dropped after a stored publish, "Effacer le
 * brouillon" or sign-out. The tests act on the screen, then compare the shown fields with the
 * record under DRAFTS_KEY and the number of kept photos. A recording server answers the publishes,
 * and its request log shows what was sent. The second group runs on a fake clock, since it checks
 * when a draft is written.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { pickEntry } from '../../../../test/drawer';
import { addFromGallery, bookFields, fillBook, filledBook, press, stripPhotos } from '../../../../test/forms';
import { allStores } from '../../../../test/idb_keyval';
import { asset, resetPicker } from '../../../../test/image_picker';
import { json, type Reply } from '../../../../test/recording_server';
import { demoUser, renderStack, setStoredUser } from '../../../../test/render';
import { useRecordingServer } from '../../../../test/use_recording_server';
import { DRAFTS_KEY, store } from '../../../Utils/device/store';
import { DRAFT_SAVE_MS } from '../use_draft_form';

jest.mock('expo-image-picker', () => require('../../../../test/image_picker').module);
jest.mock('expo-image-manipulator', () => require('../../../../test/image_manipulator').module);

const stored: Reply = json({ success: true }, 201);
/**
 * Reads answer with an empty list even after a publish, so the tests judge success by requests,
 * routes and notices, not by a listed book.
 */
const server = useRecordingServer((request) => (request.method === 'POST' ? stored : json({ data: [] })), { catalogue: true });
// The user has to be set before a form renders: drafts are keyed by form and user id, as in
// "AddBook:7".
beforeEach(() => {
  setStoredUser(demoUser);
  resetPicker();
});

const RESTORED = 'Brouillon restauré.';
/**
 * Gives undefined once the last draft is gone; the tests expect the whole record to be removed,
 * not left as an empty object.
 */
const drafts = () => store.read(DRAFTS_KEY);
/**
 * The photo store may not exist before the first photo is kept, hence the fallback to 0.
 */
const keptPhotoCount = () => allStores().get('quillstream-photos/photos')?.size ?? 0;
const posts = () => server.requests.filter((request) => request.method === 'POST');

/** Opens a form from the list that leads to it, as the user does. */
async function openFrom(list: 'ItemPage' | 'WishList') {
  // Starting from the list gives Back a screen to return to. The user id 7 is the one found in the
  // draft keys.
  const stack =
    list === 'ItemPage'
      ? renderStack('ItemPage', { list: 'own' })
      : renderStack('WishList', { userId: '7' });
  await act(async () => stack.navigationRef.navigate(list === 'ItemPage' ? 'AddBook' : 'AddWish'));
  return stack;
}

/** Leaves the form with the system back action and opens it again from the same list. */
async function leaveAndReopen(stack: Awaited<ReturnType<typeof openFrom>>, form: 'AddBook' | 'AddWish') {
  await act(async () => stack.navigationRef.goBack());
  // One route left proves that the form was popped, so the next navigate builds a new one and its
  // values can come only from the draft.
  expect(stack.routes()).toHaveLength(1);
  await act(async () => stack.navigationRef.navigate(form));
}

describe('drafts', () => {
  test('the add-book form is back whole after it was left: every field, both choices and the photos, with "Brouillon restauré."', async () => {
    const stack = await openFrom('ItemPage');
    expect(screen.queryByText(RESTORED)).toBeNull();
    await fillBook();
    // Replaces the prefilled seller name, so that a restored value can be told from the default.
    fireEvent.changeText(screen.getByLabelText('Nom du vendeur'), 'Awa K.');
    await addFromGallery([asset('a.jpg'), asset('b.jpg')]);
    // Photos are stored asynchronously; leaving before both are kept would make the rest of the
    // test depend on timing.
    await waitFor(() => expect(keptPhotoCount()).toBe(2));

    // Leaving a typed form asks nothing.
    await leaveAndReopen(stack, 'AddBook');
    expect(await screen.findByText(RESTORED)).toBeOnTheScreen();
    expect(bookFields()).toEqual(filledBook('Awa K.'));
    // The photos come back from the app's own storage, not from the picker's files.
    await waitFor(() => expect(stripPhotos()).toHaveLength(2));
    expect(stripPhotos().every((uri) => uri.startsWith('blob:'))).toBe(true);

    press('Ajouter');
    await waitFor(() => expect(stack.routes()).toEqual(['ItemPage', 'ItemPage']));
    // File names and their order have to survive the restore too: a blob: address carries no name,
    // so it must have been kept with the photo.
    expect(posts()[0]?.parts?.filter((part) => part.name === 'photos[]').map((part) => part.filename)).toEqual(['a.jpg', 'b.jpg']);
  });

  test('a stored publish removes the draft and its photos: the form opens empty', async () => {
    const stack = await openFrom('ItemPage');
    await fillBook();
    await addFromGallery([asset('a.jpg')]);
    await waitFor(() => expect(keptPhotoCount()).toBe(1));
    press('Ajouter');
    await waitFor(() => expect(stack.routes()).toEqual(['ItemPage', 'ItemPage']));
    // Read without waiting: the draft and its photos must already be gone when the list page
    // shows.
    expect(drafts()).toBeUndefined();
    expect(keptPhotoCount()).toBe(0);
    await act(async () => stack.navigationRef.navigate('AddBook'));
    expect(screen.queryByText(RESTORED)).toBeNull();
    expect(screen.getByLabelText('Titre').props.value).toBe('');
  });

  test.each([
    ['AddBook', 'ItemPage', 'Livre publié.'],
    ['AddWish', 'WishList', 'Souhait enregistré.'],
  ] as const)('%s left with Back while its publish is on its way: stored, the draft goes, its list says "%s" and reads again, the form opens empty', async (form, list, notice) => {
    // The promise runs its callback at once, so `release` is the real resolver before anything
    // calls it; the first value only satisfies the type checker.
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Only the publish waits at the gate. Reads are answered immediately, so the list behind the
    // form can load meanwhile.
    server.handler = async (request) => (request.method === 'POST' ? (await gate, stored) : json({ data: [] }));
    const stack = await openFrom(list);
    if (form === 'AddBook') await fillBook();
    else {
      fireEvent.changeText(await screen.findByLabelText('Titre'), 'Candide');
      fireEvent.changeText(screen.getByLabelText('ISBN'), '978');
    }
    press('Ajouter');
    // The request must have reached the server before Back, or the test would not cover a publish
    // under way.
    await waitFor(() => expect(server.requests.filter((request) => request.method === 'POST')).toHaveLength(1));
    await act(async () => stack.navigationRef.goBack());
    expect(stack.routes()).toEqual([list]);
    // Counted while the reply is still held back, to compare with the reads made after it.
    const readsBefore = server.requests.filter((request) => request.method === 'GET').length;
    await act(async () => release());
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    await waitFor(() => expect(drafts()).toBeUndefined());
    await waitFor(() => expect(server.requests.filter((request) => request.method === 'GET').length).toBeGreaterThan(readsBefore));
    await act(async () => stack.navigationRef.navigate(form));
    expect(screen.queryByText(RESTORED)).toBeNull();
    expect(screen.getByLabelText('Titre').props.value).toBe('');
    // Still one publish: neither leaving nor reopening the form sent it again.
    expect(server.requests.filter((request) => request.method === 'POST')).toHaveLength(1);
  });

  test('"Effacer le brouillon" empties the form and removes the draft; what is typed next is a new draft', async () => {
    const stack = await openFrom('ItemPage');
    await fillBook();
    await addFromGallery([asset('a.jpg')]);
    await leaveAndReopen(stack, 'AddBook');
    await waitFor(() => expect(stripPhotos()).toHaveLength(1));

    press('Effacer le brouillon');
    expect(screen.queryByText(RESTORED)).toBeNull();
    // Clearing returns the form to its first values, which are not all blank: the seller name is
    // prefilled again.
    expect(bookFields()).toEqual({ titre: '', isbn: '', type: undefined, matiere: undefined, nom_vendeur: 'Awa Koné', tel: '', prix: '' });
    expect(stripPhotos()).toEqual([]);
    await waitFor(() => expect(drafts()).toBeUndefined());
    await waitFor(() => expect(keptPhotoCount()).toBe(0));

    fireEvent.changeText(screen.getByLabelText('Titre'), 'Candide');
    await leaveAndReopen(stack, 'AddBook');
    expect(await screen.findByText(RESTORED)).toBeOnTheScreen();
    // The empty ISBN shows that nothing of the cleared draft came back with the new title.
    expect(bookFields()).toMatchObject({ titre: 'Candide', isbn: '' });
  });

  test('a form typed back to its first values keeps no draft', async () => {
    const stack = await openFrom('WishList');
    fireEvent.changeText(screen.getByLabelText('Titre'), 'Candide');
    // Ends on the value the form opened with. A draft depends on the values differing from the
    // first ones, not on the form having been touched.
    fireEvent.changeText(screen.getByLabelText('Titre'), '');
    await leaveAndReopen(stack, 'AddWish');
    expect(screen.queryByText(RESTORED)).toBeNull();
    expect(drafts()).toBeUndefined();
  });

  test('one draft per form and user: another form, or another user, starts empty', async () => {
    const stack = await openFrom('WishList');
    fireEvent.changeText(screen.getByLabelText('Titre'), 'Annales du bac');
    await act(async () => stack.navigationRef.goBack());

    await act(async () => stack.navigationRef.navigate('AddBook'));
    expect(screen.queryByText(RESTORED)).toBeNull();
    await act(async () => stack.navigationRef.goBack());

    // The user changes while no form is open; the same form then looks for the draft of user 8 and
    // finds none.
    setStoredUser({ ...demoUser, id: '8' });
    await act(async () => stack.navigationRef.navigate('AddWish'));
    expect(screen.queryByText(RESTORED)).toBeNull();
    expect(screen.getByLabelText('Titre').props.value).toBe('');
    await act(async () => stack.navigationRef.goBack());

    setStoredUser(demoUser);
    await act(async () => stack.navigationRef.navigate('AddWish'));
    // The first user's draft was only out of sight during the other user's visit, not overwritten
    // or removed.
    expect(screen.getByLabelText('Titre').props.value).toBe('Annales du bac');
  });

  test('a stored draft is read with care: a choice that is not one of the items, or a value that is not a text, is left out', async () => {
    // Written straight into the store, with an unlisted type, a price as a number and a photo id
    // for which this test stores no photo. Each bad part is dropped on its own: title and subject
    // still come back.
    store.write(DRAFTS_KEY, {
      'AddBook:7': { values: { titre: 'Candide', type: 'Bande dessinée', matiere: 'Informatique', prix: 2500 }, photos: [{ id: 'x' }] },
    });
    renderStack('AddBook');
    expect(await screen.findByText(RESTORED)).toBeOnTheScreen();
    expect(bookFields()).toMatchObject({ titre: 'Candide', type: undefined, matiere: 'Informatique', prix: '' });
    // Lets pending photo reads finish, so that an empty strip is their result and not just an
    // early look.
    await act(async () => undefined);
    expect(stripPhotos()).toEqual([]);
  });

  test('sign-out removes the drafts and their photos', async () => {
    const stack = await openFrom('WishList');
    fireEvent.changeText(screen.getByLabelText('Titre'), 'Annales du bac');
    await act(async () => stack.navigationRef.goBack());
    await act(async () => stack.navigationRef.navigate('AddBook'));
    await addFromGallery([asset('a.jpg')]);
    await waitFor(() => expect(keptPhotoCount()).toBe(1));
    await act(async () => stack.navigationRef.goBack());
    // Both drafts exist before sign-out, in the order they were made, so the removal below covers
    // more than the form used last.
    expect(Object.keys(drafts() as object)).toEqual(['AddWish:7', 'AddBook:7']);

    await pickEntry('Déconnection');
    await waitFor(() => expect(stack.routes()).toEqual(['LoginPage']));
    expect(drafts()).toBeUndefined();
    // The draft record is gone by the time the login page shows, while the photo removal may end a
    // little later and is waited for.
    await waitFor(() => expect(keptPhotoCount()).toBe(0));
  });
});

describe('when drafts are saved', () => {
  // The three exceptions stay real so that promises and pending work can still advance while the
  // timers stand still.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  const savedTitle = () => (drafts() as Record<string, { values: { titre?: string } }> | undefined)?.['AddWish:7']?.values.titre;

  test('within a second of a typed change: at most DRAFT_SAVE_MS after the first change, with the latest text', async () => {
    // The steps below are relative to the constant and would pass with any length; this line holds
    // it to one second.
    expect(DRAFT_SAVE_MS).toBeLessThanOrEqual(1000);
    renderStack('AddWish');
    fireEvent.changeText(screen.getByLabelText('Titre'), 'C');
    // The second change comes 100 ms before the save is due. After 99 ms more nothing is saved,
    // and 1 ms later the latest text is. A timer restarted by each change would save only at 2 ×
    // DRAFT_SAVE_MS − 100.
    await act(async () => jest.advanceTimersByTime(DRAFT_SAVE_MS - 100));
    fireEvent.changeText(screen.getByLabelText('Titre'), 'Candide');
    await act(async () => jest.advanceTimersByTime(99));
    expect(savedTitle()).toBeUndefined();
    await act(async () => jest.advanceTimersByTime(1));
    expect(savedTitle()).toBe('Candide');
  });

  test('at once when the app goes to the background', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    // Collects the listeners so the test can announce a state change itself. It has to be in place
    // before the form renders and subscribes.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
      if (type === 'change') listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    renderStack('AddWish');
    fireEvent.changeText(screen.getByLabelText('Titre'), 'Candide');
    // The fake clock is not moved in this test, so the save below can come only from the
    // background event.
    expect(savedTitle()).toBeUndefined();
    await act(async () => listeners.forEach((listener) => listener('background')));
    expect(savedTitle()).toBe('Candide');
  });
});
