/*
 * Drives the add-wish form through a rendered navigation stack against a recording server, and
 * checks both what the user sees and what was sent. The server answers a POST with the reply a
 * test chooses and other requests with an empty list, so the wish list that opens after a success
 * can load. Each test starts with `demoUser` stored; a test that needs another record, reply or
 * address sets it before rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView, TextInput } from 'react-native';

import { json, unusedUrl, type Reply } from '../../../../test/recording_server';
import { useRecordingServer } from '../../../../test/use_recording_server';
import { demoUser, renderStack, setStoredUser, useServers } from '../../../../test/render';

const stored: Reply = json({ success: true }, 201);
/**
 * Takes a function and not a reply, so that a test can return a promise and hold the POST open
 * while other requests are still answered at once.
 */
const routeReplies = (wish: () => Reply | Promise<Reply>) => (request: { method: string }) =>
  request.method === 'POST' ? wish() : json({ data: [] });

const server = useRecordingServer(routeReplies(() => stored), { catalogue: true });
beforeEach(() => setStoredUser(demoUser));

const REQUIRED = 'Ce champ est requis';
/**
 * Leaves out the reads that the wish list sends after a success, which would otherwise disturb the
 * counts.
 */
const posts = () => server.requests.filter((r) => r.method === 'POST');
const fields = (titre: string, isbn: string) => {
  fireEvent.changeText(screen.getByLabelText('Titre'), titre);
  fireEvent.changeText(screen.getByLabelText('ISBN'), isbn);
};
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));

/** Opens the form from a wish list, as the user does. */
async function openFromWishList() {
  const stack = renderStack('WishList', { userId: '7' });
  fireEvent.press(await screen.findByRole('button', { name: 'Ajouter un manuel' }));
  // Waits for the form's title, so that callers can fill the fields at once.
  expect(await screen.findByText('Ajouter un livre à votre liste de souhait')).toBeOnTheScreen();
  return stack;
}

describe('add-wish form', () => {
  test('an empty submit shows the message under both fields, focuses "Titre" and sends nothing', async () => {
    const { routes } = renderStack('AddWish');
    // `jest.mocked` only changes the type, so `focus` must already be a mock here. Clearing it
    // drops the calls of earlier renders, which would otherwise take the first place checked
    // below.
    const focus = jest.mocked(TextInput.prototype.focus);
    focus.mockClear();
    submit();
    await waitFor(() => expect(screen.getAllByText(REQUIRED)).toHaveLength(2));
    expect(screen.getByTestId('erreur-titre')).toHaveTextContent(REQUIRED);
    expect(screen.getByTestId('erreur-isbn')).toHaveTextContent(REQUIRED);
    // `contexts` holds the `this` of each call, here the text input that was focused; its label
    // tells which field came first.
    expect(focus.mock.contexts[0]).toMatchObject({ props: { accessibilityLabel: 'Titre' } });
    expect(routes()).toEqual(['AddWish']);
    expect(server.requests).toHaveLength(0);
  });

  test('after a failed submit a field checks again as it changes', async () => {
    renderStack('AddWish');
    submit();
    await waitFor(() => expect(screen.getAllByText(REQUIRED)).toHaveLength(2));
    fireEvent.changeText(screen.getByLabelText('ISBN'), '978');
    // Lets the asynchronous check of the changed field settle before its result is looked for.
    await act(async () => undefined);
    await waitFor(() => expect(screen.queryByTestId('erreur-isbn')).toBeNull());
    // The title was not touched, so its message stays: a change checks its own field again, not
    // the whole form.
    expect(screen.getByTestId('erreur-titre')).toHaveTextContent(REQUIRED);
    expect(server.requests).toHaveLength(0);
  });

  // The last value of a row says whether the title passes. Blanks alone count as empty, yet blanks
  // around words are neither refused nor trimmed, and the ISBN with a leading blank passes in both
  // rows.
  test.each([
    ['only blanks', '   ', false],
    ['blanks around words', '  Le Petit Prince ', true],
  ])('a title of %s passes: %s, and is sent as typed', async (_case, titre, passes) => {
    const { routes } = renderStack('AddWish');
    fields(titre, ' 978-2-07-061275-8');
    submit();
    if (passes) {
      await waitFor(() => expect(routes()).toEqual(['WishList']));
      // The first two parts are the typed fields; the user's id and name follow them and are
      // checked in another test.
      expect(posts()[0]?.parts?.slice(0, 2)).toEqual([
        { name: 'titre', value: titre },
        { name: 'isbn', value: ' 978-2-07-061275-8' },
      ]);
    } else {
      await waitFor(() => expect(screen.getByTestId('erreur-titre')).toHaveTextContent(REQUIRED));
      expect(screen.queryByTestId('erreur-isbn')).toBeNull();
      expect(server.requests).toHaveLength(0);
    }
  });

  // The name is the first names and the surname joined by one blank. A null part leaves no stray
  // blank: without `Prenoms` the result is 'Koné', not ' Koné', and without both it is an empty
  // text, which is still sent.
  test.each([
    [{ ...demoUser }, 'Awa Koné'],
    [{ ...demoUser, Prenoms: 'Awa Marie', Nom: 'Koné' }, 'Awa Marie Koné'],
    [{ ...demoUser, Prenoms: null }, 'Koné'],
    [{ ...demoUser, Nom: null }, 'Awa'],
    [{ ...demoUser, Prenoms: null, Nom: null }, ''],
  ])('the record %# sends the user name %j with its id', async (user, name) => {
    // Replaces the record stored by `beforeEach`, and does so before the render because the page
    // reads the record as it builds.
    setStoredUser(user);
    const { routes } = renderStack('AddWish');
    fields('Candide', '978-2-07-036002-4');
    submit();
    await waitFor(() => expect(routes()).toEqual(['WishList']));
    const [wish] = posts();
    expect(wish?.url).toBe('/api/souhait');
    // Compares the whole array, so the order of the parts counts and an extra part would fail the
    // test.
    expect(wish?.parts).toEqual([
      { name: 'titre', value: 'Candide' },
      { name: 'isbn', value: '978-2-07-036002-4' },
      { name: 'user_id', value: '7' },
      { name: 'user_name', value: name },
    ]);
  });

  test('a stored wish replaces the form by a new wish list, which loads again', async () => {
    const { routes, current } = await openFromWishList();
    expect(routes()).toEqual(['WishList', 'AddWish']);
    fields('Candide', '978-2-07-036002-4');
    submit();
    // Only the top screen is replaced. The first wish list stays below the new one, so the form is
    // no longer there to go back to.
    await waitFor(() => expect(routes()).toEqual(['WishList', 'WishList']));
    expect(current()?.params).toEqual({ userId: '7' });
    expect(await screen.findByText('Souhait enregistré.')).toBeOnTheScreen();
    // The first GET belongs to the list the form was opened from, the second to the new list,
    // which must ask after the POST to hold the wish just stored.
    await waitFor(() =>
      expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
        'GET /api/souhaits/7',
        'POST /api/souhait',
        'GET /api/souhaits/7',
      ]),
    );
  });

  test('a double tap on "Ajouter" sends the wish once', async () => {
    const { routes } = renderStack('AddWish');
    fields('Candide', '978');
    // The button is looked up once and pressed twice with no await between, so the second press
    // comes before the awaited work of the first submit can go on.
    const button = screen.getByRole('button', { name: 'Ajouter' });
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => expect(routes()).toEqual(['WishList']));
    // Waiting for the new list's read gives a second POST time to reach the server before the
    // count.
    await waitFor(() => expect(server.requests.some((r) => r.method === 'GET')).toBe(true));
    expect(posts()).toHaveLength(1);
  });

  test('while sending only the loading view shows, so a second submission is not possible', async () => {
    // Does nothing until the handler runs and puts the real resolver here. The test must therefore
    // see the POST arrive before it calls `release`; an earlier call would leave the reply pending
    // for good.
    let release: () => void = () => undefined;
    server.handler = routeReplies(() => new Promise<Reply>((resolve) => (release = () => resolve(stored))));
    const { routes } = renderStack('AddWish');
    fields('Candide', '1');
    submit();
    expect(await screen.findByLabelText('Envoi en cours')).toBeOnTheScreen();
    expect(screen.getByText('Envoi en cours…', { exact: true })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Ajouter' })).toBeNull();
    expect(screen.queryByText('Ajouter un livre à votre liste de souhait')).toBeNull();
    await waitFor(() => expect(posts()).toHaveLength(1));
    await act(async () => release());
    await waitFor(() => expect(routes()).toEqual(['WishList']));
    expect(posts()).toHaveLength(1);
  });

  // A 503 is a definite answer, so the text says the sending failed. Without any answer the wish
  // may or may not be stored, and the text says so.
  const FAILED = "L'envoi a échoué. Vérifiez votre connexion et réessayez.";
  const MAYBE =
    "Le serveur n'a pas répondu à temps. Le souhait a peut-être été enregistré : réessayez, l'application vérifiera d'abord vos souhaits.";
  // A null reply stands for a server that cannot be reached. A refusal quotes the server's message
  // when the body is JSON that holds one (400), and falls back to a general text when it is not
  // (404 with HTML).
  test.each<[string, (() => Reply) | null, string]>([
    ['refused with a JSON message', () => json({ success: false, message: 'ISBN invalide.' }, 400), "Le serveur a refusé l'envoi : ISBN invalide."],
    ['refused without one', () => ({ status: 404, body: '<html>introuvable</html>' }), "Le serveur a refusé l'envoi. Vérifiez les champs et réessayez."],
    ['answered with a server error', () => ({ status: 503, body: 'panne' }), FAILED],
    ['unreachable', null, MAYBE],
  ])('a wish %s keeps the form with its values and says so above the button', async (_case, reply, message) => {
    if (reply) server.handler = routeReplies(reply);
    else useServers({ catalogue: await unusedUrl() });
    const { routes } = renderStack('AddWish');
    fields('Candide', '978-2-07-036002-4');
    submit();
    const shown = await screen.findByTestId('message-envoi');
    expect(shown).toHaveTextContent(message, { exact: true });
    // Keeps the host nodes only, whose type is a string. The components wrapping them are in the
    // tree too and would repeat the same props at other positions.
    const inForm = screen.UNSAFE_getByType(ScrollView).findAll((node) => typeof node.type === 'string');
    const button = inForm.findIndex((node) => node.props.accessibilityRole === 'button' && node.props.accessibilityLabel === 'Ajouter');
    // `indexOf` gives -1 for a message outside the scroll view, and -1 would pass the comparison
    // below; this check rules that out.
    expect(inForm.indexOf(shown)).toBeGreaterThanOrEqual(0);
    expect(inForm.indexOf(shown)).toBeLessThan(button);
    expect(routes()).toEqual(['AddWish']);
    expect(screen.getByLabelText('Titre').props.value).toBe('Candide');
    expect(screen.getByLabelText('ISBN').props.value).toBe('978-2-07-036002-4');
  });

  // The id has to be a text: the number 7 is turned away just as null is, although '7' would be
  // accepted.
  test.each([
    ['without an id', { ...demoUser, id: null }],
    ['whose id is not a text', { ...demoUser, id: 7 }],
  ])('a stored record %s sends nothing and asks to sign in again', async (_case, user) => {
    setStoredUser(user);
    const { routes } = renderStack('AddWish');
    fields('Candide', '978-2-07-036002-4');
    submit();
    expect(await screen.findByRole('alert')).toHaveTextContent('Votre session a expiré. Déconnectez-vous puis reconnectez-vous.', {
      exact: true,
    });
    // Lets work still pending finish, so that a request sent late would show in the count.
    await act(async () => undefined);
    expect(server.requests).toHaveLength(0);
    expect(routes()).toEqual(['AddWish']);
  });
});
