/*
 * Follows a link to an offer from its arrival to the record on screen. A link carries only an id
 * or a few descriptive fields, so the screen searches the catalogue by title and picks the
 * matching record from the answer, or says that the offer is gone. One recording server plays both
 * the catalogue and the account service, and its request log shows which searches were made. The
 * last group checks the routes by which a phone delivers a link, at launch or while the app runs,
 * signed in or not.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { offer } from '../../../test/offers';
import { json, type Handler } from '../../../test/recording_server';
import { demoUser, renderStack, setStoredUser } from '../../../test/render';
import { useRecordingServer } from '../../../test/use_recording_server';
import { LIST_ERROR_TEXT } from '../../Widget/list_error';
import { OFFER_GONE_TEXT } from '../linked_offer';

// The catalogue's search lists these; the account server accepts every sign-in.
let listed: Record<string, unknown>[] = [];
/**
 * The list is read when a request arrives, so a test may replace it up to that moment.
 */
const answer: Handler = (request) =>
  request.url.startsWith('/dev/Orvel/api/login.php')
    ? json({ success: true, message: 'ok', user: [demoUser] })
    : json({ data: listed });
const server = useRecordingServer(answer, { catalogue: true, account: true });
// Both the user and the list are set again each time, because some tests sign out or swap the
// records.
beforeEach(() => {
  setStoredUser(demoUser);
  listed = [
    offer(500, { titre: 'Mathématiques 3e', prix: 2000 }),
    // The catalogue's record: its title and price have changed since the link was made.
    offer(501, { titre: 'Mathématiques 3e (édition 2024)', prix: 3000, article_vendu: 1 }),
  ];
});

const urls = () => server.requests.map((request) => request.url);

describe('an offer opened from a link', () => {
  // Id 501 selects the second record although its title no longer equals the link's. Price and
  // availability then come from that record.
  test('searches the catalogue with the title and shows the listed record with the link\'s id, never the link\'s', async () => {
    const { current } = renderStack('Details', { link: { id: '501', title: 'Mathématiques 3e' } });
    expect(screen.getByLabelText("Recherche de l'offre")).toBeOnTheScreen();
    expect(await screen.findByText('Mathématiques 3e (édition 2024)')).toBeOnTheScreen();
    // The screen now holds the catalogue's record, which its address and tab title are written from.
    expect(current()?.params).toMatchObject({ offer: listed[1] });
    expect(screen.getByText('3000 Fcfa')).toBeOnTheScreen();
    expect(screen.getByText('Offre expirée')).toBeOnTheScreen();
    // Exactly one search: storing the found record in the route doesn't start another.
    expect(urls()).toEqual(['/api/recherche/offres/Math%C3%A9matiques%203e']);
    // The offer shown is the catalogue's: the heart keeps that record.
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter aux favoris' }));
    expect(screen.getByRole('button', { name: 'Retirer des favoris' })).toBeOnTheScreen();
  });

  // The two records differ in price alone, and '2 500' must match the link's '2500', so spaces in
  // a price don't count in the comparison.
  test('without an id, the listed offer with the same title, ISBN and price', async () => {
    listed = [
      { titre: 'Atlas', isbn: '978-1', prix: 2000, photos: '' },
      { titre: 'Atlas', isbn: '978-1', prix: '2 500', photos: '', tel_vendeur: '0102' },
    ];
    renderStack('Details', { link: { title: 'Atlas', isbn: '978-1', price: '2500' } });
    expect(await screen.findByText('2 500 Fcfa')).toBeOnTheScreen();
  });

  // With an id in the link, a matching title isn't enough: offer 500 bears the first link's title
  // and offer 7 the second's, yet neither is shown.
  test.each([
    ['an id the search does not list', { id: '999', title: 'Mathématiques 3e' }],
    ['a link whose title was changed', { id: '501', title: 'Physique' }],
  ])('%s: "Cette offre n\'est plus en ligne." and "Voir les offres" opens all offers', async (_case, link) => {
    if (link.title === 'Physique') listed = [offer(7, { titre: 'Physique' })];
    const { routes } = renderStack('Details', { link });
    expect(await screen.findByText(OFFER_GONE_TEXT)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Voir les offres' }));
    expect(routes()).toEqual(['ItemPage']);
    // The list's request leaves after the navigation, so it's awaited.
    await waitFor(() => expect(urls()).toContain('/api/offres/1/100'));
  });

  test('a search that fails shows the lists\' error view; "Réessayer" searches again', async () => {
    // The failure is set before rendering because the search starts as soon as the screen opens.
    server.handler = () => ({ status: 500, body: '' });
    renderStack('Details', { link: { id: '500', title: 'Mathématiques 3e' } });
    expect(await screen.findByText(LIST_ERROR_TEXT)).toBeOnTheScreen();
    server.handler = answer;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
    expect(await screen.findByText('2000 Fcfa')).toBeOnTheScreen();
    // The same address twice, and no more, shows that a retry repeats the search once.
    expect(urls()).toEqual(['/api/recherche/offres/Math%C3%A9matiques%203e', '/api/recherche/offres/Math%C3%A9matiques%203e']);
  });

  test('signed out, the login screen comes first and, once signed in, the offer over home', async () => {
    setStoredUser(null);
    // The link's target waits in the login route's "then" parameter until the sign-in succeeds.
    const { routes } = renderStack('LoginPage', { then: { id: '501', title: 'Mathématiques 3e' } });
    fireEvent.changeText(screen.getByLabelText('Email'), demoUser.email);
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    // Home lies under the offer, so going back from it stays inside the app.
    await waitFor(() => expect(routes()).toEqual(['ShopPage', 'Details']));
    expect(await screen.findByText('Mathématiques 3e (édition 2024)')).toBeOnTheScreen();
    expect(urls()).toContain('/api/recherche/offres/Math%C3%A9matiques%203e');
  });
});

describe('on a phone, a link opens the app at its offer', () => {
  // Dropping the launch link keeps later tests from starting at that offer.
  afterEach(() => jest.mocked(Linking.getInitialURL).mockReset());

  test('the link the app was started from opens the offer over home', async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValue('quillstream://offre/501/Math%C3%A9matiques%203e');
    const { routes } = renderStack('ShopPage');
    await waitFor(() => expect(routes()).toEqual(['ShopPage', 'Details']));
    expect(await screen.findByText('Mathématiques 3e (édition 2024)')).toBeOnTheScreen();
  });

  test('signed out, a link that comes while the app runs opens the login screen, then the offer', async () => {
    setStoredUser(null);
    let deliver: (event: { url: string }) => void = () => undefined;
    // The spy keeps the handler that the app registers, so the test can play the system and
    // deliver a link at a moment of its choosing.
    jest.spyOn(Linking, 'addEventListener').mockImplementation(((_type: string, handler: typeof deliver) => {
      deliver = handler;
      return { remove: () => undefined };
    }) as never);
    const { routes } = renderStack('LoginPage');
    // This one is a web address, where the launch test used the app's own scheme; both lead to the
    // same screen. It arrives signed out, so the offer must survive the sign-in that follows.
    act(() => deliver({ url: 'https://quillstream.example/offre/500/Math%C3%A9matiques%203e' }));
    fireEvent.changeText(screen.getByLabelText('Email'), demoUser.email);
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    await waitFor(() => expect(routes()).toEqual(['ShopPage', 'Details']));
    expect(await screen.findByText('2000 Fcfa')).toBeOnTheScreen();
  });
});
