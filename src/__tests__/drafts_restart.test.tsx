/*
 * Runs the app several times within one test to check that a form's draft outlives the process.
 * Each start gives its own set of modules (render helpers, store, testing library), and the
 * entries saved by one run are handed to the next as its device storage. A run therefore has to be
 * queried through its own object, `first`, `second` or `third`. The entries are read only once the
 * store shows the draft in the expected state.
 */
import { allStores } from '../../test/idb_keyval';
import { json } from '../../test/recording_server';
import { savedEntries, startApp, stopApp } from '../../test/restart';
import { useRecordingServer } from '../../test/use_recording_server';

// Jest lifts these calls above the imports, so each factory requires its module itself instead of
// using an imported name.
jest.mock('expo-image-picker', () => require('../../test/image_picker').module);
jest.mock('expo-image-manipulator', () => require('../../test/image_manipulator').module);

const server = useRecordingServer((request) => (request.method === 'POST' ? json({ success: true }, 201) : json({ data: [] })), {
  catalogue: true,
});
afterEach(() => stopApp());

/**
 * Gives 0 for a store never created as well as for an emptied one, so the later wait for 0 means
 * something only because 2 was seen first.
 */
const keptPhotos = () => allStores().get('quillstream-photos/photos')?.size ?? 0;

describe('drafts across a restart of the app', () => {
  test('the add-book form comes back with every field, both choices and its photos, and can be sent', async () => {
    const first = await startApp();
    await first.main.startUp();
    first.render.setStoredUser(first.render.demoUser);
    first.picker.resetPicker();
    first.render.renderStack('AddBook');
    await first.forms.fillBook({ Titre: 'Candide' });
    await first.forms.addFromGallery([first.picker.asset('recto.jpg', 'recto'), first.picker.asset('verso.jpg', 'verso')]);
    await first.rtl.waitFor(() => expect(keptPhotos()).toBe(2));
    // The last typed change, within a second: the app may stop before it is saved, but not after.
    first.rtl.fireEvent.changeText(first.rtl.screen.getByLabelText('Prix'), '3000');
    // The wait is longer than the library's default of one second, which a save delayed by up to a
    // second could use up.
    await first.rtl.waitFor(() => expect(JSON.stringify(first.store.store.read(first.store.DRAFTS_KEY))).toContain('"prix":"3000"'), {
      timeout: 5_000,
    });
    const saved = await savedEntries(first);

    // The user is not set again from here on: this run starts from what `saved` holds.
    const second = await startApp(saved);
    await second.main.startUp();
    second.picker.resetPicker();
    const { routes } = second.render.renderStack('AddBook');
    const { screen, waitFor } = second.rtl;
    expect(await screen.findByText('Brouillon restauré.')).toBeTruthy();
    expect(second.forms.bookFields()).toEqual({
      titre: 'Candide',
      isbn: second.forms.BOOK.ISBN,
      type: 'Roman',
      matiere: 'Science économique',
      nom_vendeur: 'Awa Koné',
      tel: second.forms.BOOK.Téléphone,
      prix: '3000',
    });
    await waitFor(() => expect(second.forms.stripPhotos()).toHaveLength(2));

    second.forms.press('Ajouter');
    await waitFor(() => expect(routes()).toEqual(['ItemPage']));
    const post = server.requests.find((request) => request.method === 'POST');
    // Compares names in order, so photos restored or sent the wrong way round fail too.
    expect(post?.parts?.filter((part) => part.name === 'photos[]').map((part) => part.filename)).toEqual(['recto.jpg', 'verso.jpg']);
    expect(post?.parts?.find((part) => part.name === 'prix')?.value).toBe('3000');
    // Stored: the draft and its photos are gone, and stay gone at the next start.
    await waitFor(() => expect(keptPhotos()).toBe(0));
    // "Mes livres" reads its list while the saves reach the device.
    const afterSend = await second.rtl.act(() => savedEntries(second));
    const third = await startApp(afterSend);
    await third.main.startUp();
    // The key itself must be absent: an empty drafts object left behind would fail here.
    expect(third.store.store.read(third.store.DRAFTS_KEY)).toBeUndefined();
  });

  test('the add-wish form comes back too', async () => {
    const first = await startApp();
    await first.main.startUp();
    first.render.setStoredUser(first.render.demoUser);
    first.render.renderStack('AddWish');
    first.rtl.fireEvent.changeText(first.rtl.screen.getByLabelText('Titre'), 'Annales du bac');
    // Three digits are not a full ISBN: the draft has to keep a field as typed, even unfinished.
    first.rtl.fireEvent.changeText(first.rtl.screen.getByLabelText('ISBN'), '978');
    // Leaving the form saves at once, without waiting for the second to pass.
    first.rtl.cleanup();
    // Unmounting triggers the save, but the store is still polled before its entries are taken for
    // the next start.
    await first.rtl.waitFor(() => expect(first.store.store.read(first.store.DRAFTS_KEY)).toBeDefined());
    const second = await startApp(await savedEntries(first));
    await second.main.startUp();
    second.render.renderStack('AddWish');
    expect(await second.rtl.screen.findByText('Brouillon restauré.')).toBeTruthy();
    expect(second.rtl.screen.getByLabelText('Titre').props.value).toBe('Annales du bac');
    expect(second.rtl.screen.getByLabelText('ISBN').props.value).toBe('978');
  });
});
