import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type * as ImagePicker from 'expo-image-picker';
import { ScrollView, StyleSheet, TextInput } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { addFromGallery, choose, fillBook, press } from '../../../test/forms';
import { asset, picked, picker, resetPicker } from '../../../test/image_picker';
import { holdDecoding } from '../../../test/image_manipulator';
import { loggedLines } from '../../../test/log';
import { json, unusedUrl, type Reply } from '../../../test/recording_server';
import { demoUser, renderStack, setStoredUser, useServers } from '../../../test/render';
import { useRecordingServer } from '../../../test/use_recording_server';

// The platform's camera and gallery: what the user would pick is given per test.
jest.mock('expo-image-picker', () => require('../../../test/image_picker').module);
// Photos are re-encoded before sending: the manipulator is stood in at its module boundary.
jest.mock('expo-image-manipulator', () => require('../../../test/image_manipulator').module);
/** The bytes the stand-in manipulator makes of a picked photo. */
const jpegOf = (uri: string) => `JPEG 640x480 q0.8 of ${uri}`;

/**
 * Numbered from 1: a count of 3 gives scan_1.jpg to scan_3.jpg, so once the first photo is removed
 * the strip starts at scan_2.jpg.
 */
const photoNames = (count: number) => Array.from({ length: count }, (_, i) => asset(`scan_${i + 1}.jpg`));

/**
 * The 201 is also what the leaving test looks for in the log, as "réponse 201".
 */
const stored: Reply = json({ success: true, message: 'Offre enregistrée' }, 201);
/**
 * Takes a function so that the reply is made when the POST arrives; it may return a promise, which
 * lets a test hold the answer back while it looks at the waiting page.
 */
const routeReplies = (offer: () => Reply | Promise<Reply>) => (request: { method: string; url: string }) =>
  request.method === 'POST' && request.url === '/api/offre' ? offer() : json({ data: [] });

const server = useRecordingServer(routeReplies(() => stored), { catalogue: true });
beforeEach(() => {
  setStoredUser(demoUser);
  resetPicker();
});

const REQUIRED = 'Ce champ est requis';
/**
 * Told apart by method alone: the list reads that follow a publish are GETs and do not count as
 * offers.
 */
const offers = () => server.requests.filter((r) => r.method === 'POST');

/** The message sits in the form's scrolling flow, before the button: it covers no field and no button. */
function expectInFlowAboveButton(message: ReactTestInstance) {
  // A style that sets no position counts as relative, which is React Native's default; an absolute
  // message could lie over a field.
  expect(StyleSheet.flatten(message.props.style)?.position ?? 'relative').toBe('relative');
  // Host nodes have a string type, so composite components are left out. The list is in tree
  // order, which makes an index a position in the form.
  const inForm = screen.UNSAFE_getByType(ScrollView).findAll((node) => typeof node.type === 'string');
  const at = inForm.indexOf(message);
  const button = inForm.findIndex((node) => node.props.accessibilityRole === 'button' && node.props.accessibilityLabel === 'Ajouter');
  // A message outside the scroll view gives -1, which would pass the "before the button" check by
  // itself. A missing button gives -1 as well and fails the next line.
  expect(at).toBeGreaterThanOrEqual(0);
  expect(at).toBeLessThan(button);
}

/**
 * Counted by their remove buttons, one for each photo held.
 */
const thumbnails = () => screen.queryAllByRole('button', { name: 'Retirer la photo' });
/**
 * Pairs of field name and message, in screen order: a text with testID "erreur-prix" becomes
 * ['prix', 'Value must be numeric.']. Comparing the whole list therefore also proves that no other
 * field complains.
 */
const errorFields = () =>
  screen
    .queryAllByText(/./)
    .filter((node) => typeof node.props.testID === 'string' && node.props.testID.startsWith('erreur-'))
    .map((node) => [node.props.testID.slice('erreur-'.length), node.props.children]);

describe('add-book form', () => {
  describe('checks on submit', () => {
    // The seller's name is filled in from the stored record, so "nom_vendeur" fails only for the
    // record without names: six messages in the first case, seven in the second.
    test.each([
      ['with a stored name', demoUser, ['titre', 'isbn', 'type', 'matiere', 'tel', 'prix']],
      ['with a record without names', { ...demoUser, Prenoms: null, Nom: null }, ['titre', 'isbn', 'type', 'matiere', 'nom_vendeur', 'tel', 'prix']],
    ])('an untouched form %s shows its messages, focuses "Titre" and sends nothing', async (_case, user, failing) => {
      // Must come before rendering, since the screen copies the stored name into its defaults at
      // its first render.
      setStoredUser(user);
      renderStack('AddBook');
      // The mock sits on the prototype and is shared by all inputs; clearing it drops earlier
      // calls, so the first one left belongs to the submit.
      const focus = jest.mocked(TextInput.prototype.focus);
      focus.mockClear();
      press('Ajouter');
      await waitFor(() => expect(screen.getAllByText(REQUIRED)).toHaveLength(failing.length));
      expect(errorFields()).toEqual(failing.map((name) => [name, REQUIRED]));
      // `contexts` holds the `this` of each call, here the input instance, whose props tell which
      // field took the focus.
      expect(focus.mock.contexts[0]).toMatchObject({ props: { accessibilityLabel: 'Titre' } });
      expect(screen.getByText('Ajouter un livre')).toBeOnTheScreen();
      expect(server.requests).toHaveLength(0);
    });

    test('nothing is checked while typing before a submit; after one, each field checks again as it changes', async () => {
      renderStack('AddBook');
      fireEvent.changeText(screen.getByLabelText('Prix'), '25 F');
      fireEvent.changeText(screen.getByLabelText('Prix'), '');
      // Lets pending updates settle first; without it the empty list below could be read before a
      // message had time to appear.
      await act(async () => undefined);
      expect(errorFields()).toEqual([]);

      press('Ajouter');
      // "nom_vendeur" is absent because the demo user's name already fills it.
      await waitFor(() => expect(errorFields().map(([name]) => name)).toEqual(['titre', 'isbn', 'type', 'matiere', 'tel', 'prix']));
      await choose('Type', 'Roman');
      await choose('Matière', 'Informatique');
      fireEvent.changeText(screen.getByLabelText('Titre'), 'Candide');
      fireEvent.changeText(screen.getByLabelText('Prix'), '25 F');
      // The title and both choices have dropped out, "isbn" and "tel" were not touched and keep
      // their message, and "25 F" turns the price's message from required to numeric.
      await waitFor(() =>
        expect(errorFields()).toEqual([
          ['isbn', REQUIRED],
          ['tel', REQUIRED],
          ['prix', 'Value must be numeric.'],
        ]),
      );
      // The check works both ways: blanks bring the title's message back, while "2500" removes the
      // price's.
      fireEvent.changeText(screen.getByLabelText('Titre'), '  ');
      fireEvent.changeText(screen.getByLabelText('Prix'), '2500');
      await waitFor(() =>
        expect(errorFields()).toEqual([
          ['titre', REQUIRED],
          ['isbn', REQUIRED],
          ['tel', REQUIRED],
        ]),
      );
      expect(server.requests).toHaveLength(0);
    });

    // A decimal point passes and a decimal comma does not, even though the form is in French.
    test.each([
      ['2500', true],
      ['2500.50', true],
      ['2500,50', false],
      ['25 F', false],
    ])('"Prix" holding %j passes: %s', async (prix, passes) => {
      const { routes } = renderStack('AddBook');
      await fillBook({ Prix: prix });
      press('Ajouter');
      if (passes) {
        await waitFor(() => expect(routes()).toEqual(['ItemPage']));
        // The price goes out as the text that was typed: "2500.50" is neither rounded nor
        // reformatted.
        expect(offers()[0]?.parts).toContainEqual({ name: 'prix', value: prix });
      } else {
        // `fillBook` gives the other fields valid values, so the price is the one field left to
        // fail.
        await waitFor(() => expect(errorFields()).toEqual([['prix', 'Value must be numeric.']]));
        expect(server.requests).toHaveLength(0);
      }
    });

    test('a title of blanks only counts as empty', async () => {
      renderStack('AddBook');
      await fillBook({ Titre: '   ' });
      press('Ajouter');
      await waitFor(() => expect(errorFields()).toEqual([['titre', REQUIRED]]));
      expect(server.requests).toHaveLength(0);
    });
  });

  describe('publishing', () => {
    test('a full submit with two photos sends every field and both files, then lands on "Mes livres"', async () => {
      const { routes, current } = renderStack('AddBook');
      expect(screen.getByLabelText('Nom du vendeur').props.value).toBe('Awa Koné');
      expect(screen.getByLabelText('Téléphone').props.value).toBe('');
      await fillBook();
      fireEvent.changeText(screen.getByLabelText('Nom du vendeur'), 'Awa K.');
      // Two picks whose uris end in the same file name but lie in different folders. Both must
      // arrive as parts of their own; the bytes, which name the uri, tell them apart.
      await addFromGallery([asset('scan_42.jpg'), { ...asset('scan_42.png'), uri: '/other/scan_42.jpg' }]);
      expect(thumbnails()).toHaveLength(2);
      press('Ajouter');
      await waitFor(() => expect(routes()).toEqual(['ItemPage']));

      const [offer] = offers();
      expect(offer?.url).toBe('/api/offre');
      // Text parts become pairs and file parts triples with their content, and the comparison
      // covers their order too. The form's "tel" is sent as "tel_vendeur", and "id_vendeur" comes
      // from the stored user, not from a field.
      expect(offer?.parts?.map((p) => (p.filename === undefined ? [p.name, p.value] : [p.name, p.filename, p.data?.toString()]))).toEqual([
        ['titre', 'Les Misérables'],
        ['prix', '2500'],
        ['isbn', '978-2-07-040850-4'],
        ['type', 'Roman'],
        ['matiere', 'Science économique'],
        ['nom_vendeur', 'Awa K.'],
        ['tel_vendeur', '+225 07 00 00 00'],
        ['id_vendeur', '7'],
        ['photos[]', 'scan_42.jpg', jpegOf('/cache/scan_42.jpg')],
        ['photos[]', 'scan_42.jpg', jpegOf('/other/scan_42.jpg')],
      ]);
      // The params name the list alone; the notice looked for next is the text the publisher
      // carries as `storedNotice`.
      expect(current()?.params).toEqual({ list: 'own' });
      expect(await screen.findByText('Livre publié.')).toBeOnTheScreen();
      // The user's own list is read from the server after the publish, by the id that was sent as
      // "id_vendeur".
      await waitFor(() => expect(server.requests.map((r) => `${r.method} ${r.url}`)).toContain('GET /api/offres/7'));
    });

    test('a double tap on "Ajouter" sends the offer once', async () => {
      const { routes } = renderStack('AddBook');
      await fillBook();
      // Looked up once and pressed twice: the waiting page takes the button off the screen after
      // the first press, so a second lookup could fail instead of testing the double tap.
      const button = screen.getByRole('button', { name: 'Ajouter' });
      fireEvent.press(button);
      fireEvent.press(button);
      await waitFor(() => expect(routes()).toEqual(['ItemPage']));
      // Waits for the list read that follows the publish, which gives a second POST time to show
      // up before the offers are counted.
      await waitFor(() => expect(server.requests.some((r) => r.method === 'GET')).toBe(true));
      expect(offers()).toHaveLength(1);
    });

    test('an offer without photos is sent with no photo part', async () => {
      const { routes } = renderStack('AddBook');
      await fillBook();
      press('Ajouter');
      await waitFor(() => expect(routes()).toEqual(['ItemPage']));
      // With no photo picked there is no "photos[]" part at all, not an empty one.
      expect(offers()[0]?.parts?.map((p) => p.name)).toEqual([
        'titre', 'prix', 'isbn', 'type', 'matiere', 'nom_vendeur', 'tel_vendeur', 'id_vendeur',
      ]);
    });

    // For answers that neither store the offer nor blame its fields, such as a 500 or a redirect.
    const FAILED = "L'envoi a échoué. Vérifiez votre connexion et réessayez.";
    // Kept apart from the plain failure because the offer may exist already; it announces that a
    // retry first looks through the user's books.
    const MAYBE =
      "Le serveur n'a pas répondu à temps. Le livre a peut-être été publié : réessayez, l'application vérifiera d'abord vos livres.";
    const REFUSED = "Le serveur a refusé l'envoi. Vérifiez les champs et réessayez.";
    // 18 characters of prefix and 1000 "é" make 1018. The screen keeps the first 300, that is the
    // prefix and 282 "é", then adds an ellipsis.
    const longMessage = `Titre trop long : ${'é'.repeat(1000)}`;
    // Each row holds the case, the reply and the text expected; a null reply stands for a server
    // that cannot be reached. A 4xx quotes the server's message when it is a text and falls back
    // to the general refusal otherwise, while the message of a 500 is not shown.
    test.each<[string, (() => Reply) | null, string]>([
      ['refused with a JSON message', () => json({ success: false, message: 'Le titre dépasse 120 caractères.' }, 400), "Le serveur a refusé l'envoi : Le titre dépasse 120 caractères."],
      ['refused with a huge JSON message', () => json({ message: longMessage }, 422), `Le serveur a refusé l'envoi : ${longMessage.slice(0, 300)}…`],
      ['refused with a text body', () => ({ status: 400, body: 'Requête invalide' }), REFUSED],
      ['refused with JSON whose message is not a text', () => json({ message: { code: 12 } }, 413), REFUSED],
      ['answered with a server error', () => json({ message: 'Base indisponible' }, 500), FAILED],
      ['answered with a redirect, not followed', () => ({ status: 302, headers: { location: '/ailleurs' } }), FAILED],
      // Nothing tells how far the body got: the offer may have been stored.
      ['unreachable', null, MAYBE],
    ])('a send %s keeps every value and photo, says so above the button and can be sent again', async (_case, reply, message) => {
      // For the null case the app is pointed at an address where nothing listens, so the recording
      // server gets no request at all.
      if (reply) server.handler = routeReplies(reply);
      else useServers({ catalogue: await unusedUrl() });
      const { routes } = renderStack('AddBook');
      await fillBook();
      await addFromGallery([asset('a.jpg'), asset('b.jpg')]);
      press('Ajouter');

      const shown = await screen.findByTestId('message-envoi');
      expect(shown).toHaveTextContent(message, { exact: true });
      expectInFlowAboveButton(shown);
      expect(routes()).toEqual(['AddBook']);
      // A first attempt that fails sends nothing but the offer: no list is read, either to check
      // for the book or to show it.
      expect(server.requests.filter((r) => r.url !== '/api/offre')).toEqual([]);
      expect(screen.getByLabelText('Titre').props.value).toBe('Les Misérables');
      expect(screen.getByLabelText('ISBN').props.value).toBe('978-2-07-040850-4');
      expect(screen.getByLabelText('Téléphone').props.value).toBe('+225 07 00 00 00');
      expect(screen.getByLabelText('Prix').props.value).toBe('2500');
      expect(screen.getByLabelText('Nom du vendeur').props.value).toBe('Awa Koné');
      expect(screen.getByRole('combobox', { name: 'Type' }).props.accessibilityValue).toEqual({ text: 'Roman' });
      expect(screen.getByRole('combobox', { name: 'Matière' }).props.accessibilityValue).toEqual({ text: 'Science économique' });
      // The strip must still hold the original picks in their order, not the smaller copies
      // prepared for sending.
      expect(screen.getAllByRole('image', { name: /^Photo \d+$/ }).map((i) => i.props.source.uri)).toEqual(['/cache/a.jpg', '/cache/b.jpg']);

      // Makes the second attempt succeed. The handler matters after a refusal, the address after
      // the unreachable case; setting both lets all rows share this ending.
      server.handler = routeReplies(() => stored);
      useServers({ catalogue: server.url });
      press('Ajouter');
      await waitFor(() => expect(routes()).toEqual(['ItemPage']));
      // Takes the last offer, because a refused first attempt has been recorded as well.
      expect(offers().at(-1)?.parts?.filter((p) => p.name === 'photos[]').map((p) => p.filename)).toEqual(['a.jpg', 'b.jpg']);
    });

    // The id has to be a text: the number 7 is turned down although the demo user's id is sent as
    // "7".
    test.each([
      ['without an id', { ...demoUser, id: null }],
      ['whose id is not a text', { ...demoUser, id: 7 }],
    ])('a stored record %s sends nothing and asks to sign in again', async (_case, user) => {
      setStoredUser(user);
      const { routes } = renderStack('AddBook');
      await fillBook();
      press('Ajouter');
      const shown = await screen.findByRole('alert');
      expect(shown).toHaveTextContent('Votre session a expiré. Déconnectez-vous puis reconnectez-vous.', { exact: true });
      expectInFlowAboveButton(shown);
      // One more turn for a late request to start, so that the zero below means something.
      await act(async () => undefined);
      expect(server.requests).toHaveLength(0);
      expect(routes()).toEqual(['AddBook']);
      expect(screen.getByLabelText('Titre').props.value).toBe('Les Misérables');
    });

    // Photos are prepared before the request is made, so a photo that fails there stops the send
    // with the server untouched. It stays in the strip, where the user can remove it.
    test('a photo that can no longer be read keeps the form and says so; nothing is sent', async () => {
      renderStack('AddBook');
      await fillBook();
      await addFromGallery([{ uri: 'file:///cache/gone.jpg', fileName: 'gone.jpg', width: 1, height: 1 }]);
      press('Ajouter');
      expect(await screen.findByText('Une photo est illisible. Retirez-la et réessayez.')).toBeOnTheScreen();
      expect(thumbnails()).toHaveLength(1);
      expect(server.requests).toHaveLength(0);
    });

    test('while the photos are prepared the waiting view counts them, then shows the upload', async () => {
      // Holds both ends: decoding moves on by one photo per `step`, and the server's reply waits
      // for `release`, so each state of the waiting page stays long enough to be read.
      const decoding = holdDecoding();
      let release: () => void = () => undefined;
      server.handler = routeReplies(() => new Promise<Reply>((resolve) => (release = () => resolve(stored))));
      try {
        const { routes } = renderStack('AddBook');
        await fillBook();
        await addFromGallery([asset('a.jpg'), asset('b.jpg')]);
        press('Ajouter');
        expect(await screen.findByText('Préparation des photos… 0/2', { exact: true })).toBeOnTheScreen();
        await act(async () => decoding.step());
        expect(await screen.findByText('Préparation des photos… 1/2', { exact: true })).toBeOnTheScreen();
        await act(async () => decoding.step());
        expect(await screen.findByText('Envoi en cours…', { exact: true })).toBeOnTheScreen();
        // `release` does nothing until the handler has run and replaced it; called before the POST
        // arrived, it would leave the reply pending for good.
        await waitFor(() => expect(offers()).toHaveLength(1));
        await act(async () => release());
        await waitFor(() => expect(routes()).toEqual(['ItemPage']));
      } finally {
        // Runs even when an expectation fails, so that decoding does not stay held for later
        // tests.
        decoding.release();
      }
    });

    test('the waiting page replaces the form while sending; leaving then changes no screen when the reply comes', async () => {
      let release: () => void = () => undefined;
      server.handler = routeReplies(() => new Promise<Reply>((resolve) => (release = () => resolve(stored))));
      // Starts one screen lower, so that there is something to go back to.
      const { routes, navigationRef } = renderStack('LoginPage');
      await act(async () => navigationRef.navigate('AddBook'));
      await fillBook();
      press('Ajouter');
      expect(await screen.findByLabelText('Envoi en cours')).toBeOnTheScreen();
      expect(screen.getByText('Envoi en cours…', { exact: true })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Ajouter' })).toBeNull();
      await waitFor(() => expect(offers()).toHaveLength(1));

      // Leaves while the reply is still held: the publish finishes after the form is gone.
      await act(async () => navigationRef.goBack());
      expect(routes()).toEqual(['LoginPage']);
      await act(async () => release());
      // The logged reply proves that the app has received the 201. Only from then on does an
      // unchanged screen show that the late answer was ignored.
      await waitFor(() => expect(loggedLines().join('\n')).toMatch(/réponse 201/));
      await act(async () => undefined);
      expect(routes()).toEqual(['LoginPage']);
      // No list was opened in the background either, since that would have sent a GET.
      expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(0);
    });
  });

  describe('photo strip', () => {
    test('the add tile is hidden at 20 photos and back at 19; the gallery never brings more than 20', async () => {
      renderStack('AddBook');
      await addFromGallery(photoNames(25));
      expect(picker.launchImageLibraryAsync).toHaveBeenLastCalledWith(
        expect.objectContaining({ allowsMultipleSelection: true, selectionLimit: 20, quality: 1, allowsEditing: false }),
      );
      expect(thumbnails()).toHaveLength(20);
      expect(screen.queryByRole('button', { name: 'Ajouter une photo' })).toBeNull();
      expect(screen.getByRole('alert')).toHaveTextContent('20 photos au plus : 5 photo(s) non ajoutée(s).', { exact: true });

      // The others move up and keep their order: scan_2.jpg becomes "Photo 1".
      fireEvent.press(thumbnails()[0]!);
      expect(thumbnails()).toHaveLength(19);
      expect(screen.getAllByRole('image', { name: /^Photo \d+$/ })[0]?.props.source.uri).toBe('/cache/scan_2.jpg');

      await addFromGallery([asset('last.jpg')]);
      // With 19 held a single place is left, so the gallery opens for one photo instead of
      // several.
      expect(picker.launchImageLibraryAsync).toHaveBeenLastCalledWith(expect.objectContaining({ allowsMultipleSelection: false }));
      expect(thumbnails()).toHaveLength(20);
      expect(screen.queryByRole('button', { name: 'Ajouter une photo' })).toBeNull();
      // A pick that fits says nothing.
      expect(screen.queryByRole('alert')).toBeNull();
    });

    // Photos held, photos picked, photos left out. The last is what exceeds 20: 18 + 3 leaves out
    // 1, 19 + 1 fits exactly, 0 + 21 leaves out 1.
    test.each([
      [18, 3, 1],
      [19, 1, 0],
      [0, 21, 1],
    ])('with %i photos held, a pick of %i that the web picker did not cap leaves out %i, and says so when it does', async (held, added, dropped) => {
      renderStack('AddBook');
      if (held > 0) await addFromGallery(photoNames(held));
      await addFromGallery(Array.from({ length: added }, (_, i) => asset(`more_${i}.jpg`)));
      expect(thumbnails()).toHaveLength(Math.min(20, held + added));
      if (dropped === 0) expect(screen.queryByRole('alert')).toBeNull();
      else expect(screen.getByRole('alert')).toHaveTextContent(`20 photos au plus : ${dropped} photo(s) non ajoutée(s).`, { exact: true });
    });

    test('the gallery allows only the photos still missing, and the sheet closes after a choice', async () => {
      renderStack('AddBook');
      await addFromGallery(photoNames(5));
      // The menu entry is gone once a photo was chosen, which shows that the sheet has closed.
      expect(screen.queryByRole('menuitem', { name: 'Gallery' })).toBeNull();
      await addFromGallery([asset('x.jpg')]);
      // 20 minus the 5 already held.
      expect(picker.launchImageLibraryAsync).toHaveBeenLastCalledWith(expect.objectContaining({ selectionLimit: 15 }));
      // New photos go to the end of the strip.
      expect(screen.getAllByRole('image', { name: /^Photo \d+$/ }).at(-1)?.props.source.uri).toBe('/cache/x.jpg');
    });

    test('the camera takes one full-size photo with the rear camera; a cancel adds nothing', async () => {
      renderStack('AddBook');
      // Two rounds, a photo and then a cancel, whose result carries null instead of a list of
      // assets.
      for (const result of [picked(asset('cam.jpg')), { canceled: true as const, assets: null }]) {
        picker.launchCameraAsync.mockResolvedValueOnce(result);
        press('Ajouter une photo');
        await act(async () => fireEvent.press(await screen.findByRole('menuitem', { name: 'Camera' })));
      }
      expect(picker.launchCameraAsync).toHaveBeenCalledWith(
        expect.objectContaining({ cameraType: 'back', quality: 1, allowsEditing: false }),
      );
      // Passes when the option is left out as well as when it is false.
      expect(picker.launchCameraAsync.mock.calls[0]?.[0]).not.toHaveProperty('allowsMultipleSelection', true);
      expect(thumbnails()).toHaveLength(1);
    });

    test.each([
      ['Gallery', "Impossible d'ouvrir la galerie."],
      ['Camera', "Impossible d'ouvrir l'appareil photo."],
    ])('a %s that fails to open says so under the strip, and the next pick clears it', async (entry, message) => {
      const failure = new Error('no activity to handle the intent');
      // Fails just the first opening. In the Camera case the next pick comes from the gallery, so
      // a success there clears the camera's message too.
      (entry === 'Gallery' ? picker.launchImageLibraryAsync : picker.launchCameraAsync).mockRejectedValueOnce(failure);
      renderStack('AddBook');
      press('Ajouter une photo');
      await act(async () => fireEvent.press(await screen.findByRole('menuitem', { name: entry })));
      expect(await screen.findByRole('alert')).toHaveTextContent(message, { exact: true });
      expect(thumbnails()).toHaveLength(0);

      await addFromGallery([asset('a.jpg')]);
      expect(screen.queryByRole('alert')).toBeNull();
      expect(thumbnails()).toHaveLength(1);
    });

    test('a refused camera leaves the photos as they were and says why', async () => {
      // The cast is there because only `granted` is given.
      picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as ImagePicker.CameraPermissionResponse);
      renderStack('AddBook');
      press('Ajouter une photo');
      await act(async () => fireEvent.press(await screen.findByRole('menuitem', { name: 'Camera' })));
      expect(await screen.findByText("Autorisez l'accès à l'appareil photo pour prendre une photo.")).toBeOnTheScreen();
      // The permission is asked for first, and a refusal ends the attempt before the camera opens.
      expect(picker.launchCameraAsync).not.toHaveBeenCalled();
      expect(thumbnails()).toHaveLength(0);
    });

    test('a photo taken while the system had stopped the app is recovered when the form opens', async () => {
      // Queued before rendering, because the form asks for a pending result when it opens.
      picker.getPendingResultAsync.mockResolvedValueOnce(picked(asset('recovered.jpg')));
      renderStack('AddBook');
      const strip = screen.getByLabelText('Photos');
      await waitFor(() => expect(within(strip).getByRole('image', { name: 'Photo 1' }).props.source.uri).toBe('/cache/recovered.jpg'));
    });
  });
});
