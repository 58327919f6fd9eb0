/*
 * Drives the heart button and the favourites list through the rendered navigation stack, with a
 * recording server in the catalogue's place. Favourites are kept either by pressing through the
 * screens or directly with keepFavourite before rendering, and are checked on screen and, in some
 * tests, in the store through favouritesOf for account '7'. The server answers with whatever
 * `listed` holds, so a test that needs another reply must assign it before the screens ask.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { drawerEntry, openDrawer, pickEntry } from '../../../test/drawer';
import { offer } from '../../../test/offers';
import { json } from '../../../test/recording_server';
import { demoUser, renderStack, setStoredUser } from '../../../test/render';
import { useRecordingServer } from '../../../test/use_recording_server';
import { favouritesOf, keepFavourite } from '../../Utils/device/favourites';
import { forgetSession } from '../../Utils/device/sign_out';
import { NO_FAVOURITE_TEXT } from '../favourites_page';

// What the catalogue lists now; a test changes it to show a later reply.
let listed: Record<string, unknown>[] = [];
/**
 * The handler reads `listed` at each request, not once at set-up, so the assignments in beforeEach
 * and in the tests take effect.
 */
const server = useRecordingServer(() => json({ data: listed }), { catalogue: true });
beforeEach(() => {
  listed = [offer(1), offer(2), offer(3)];
  setStoredUser(demoUser);
});

const AT = Date.UTC(2024, 2, 5, 13, 7);
/**
 * The comma ends the title in the card's label, so "Livre 1" can't match "Livre 10, ...". When
 * several cards match, the last in the tree is taken.
 */
const card = (title: string) => screen.getAllByRole('button', { name: new RegExp(`^${title},`) }).at(-1)!;
const cardTitles = () =>
  screen
    .queryAllByRole('button', { name: /^Livre \d+,/ })
    .map((node) => String(node.props.accessibilityLabel).split(',')[0]);
/**
 * The label names what a press will do, so finding "Retirer des favoris" shows that the offer is
 * kept.
 */
const heart = (name: 'Ajouter aux favoris' | 'Retirer des favoris') => screen.getAllByRole('button', { name }).at(-1)!;

describe('favourites: the heart of the detail screen and "Mes favoris"', () => {
  test('with none kept, "Mes favoris" says so and asks the catalogue for nothing', async () => {
    const { routes } = renderStack('ShopPage');
    await screen.findByText('Livre 1');
    // Counted once the home screen has its offers, so that any request after this point comes from
    // opening the favourites.
    const before = server.requests.length;
    await pickEntry('Mes favoris');
    expect(routes()).toEqual(['ShopPage', 'Favourites']);
    expect(screen.getAllByRole('header', { name: 'Mes favoris' }).length).toBeGreaterThan(0);
    expect(screen.getByText(NO_FAVOURITE_TEXT)).toBeOnTheScreen();
    expect(server.requests).toHaveLength(before);
  });

  test('offers kept from a list show newest first, each opening its detail screen, where the heart takes it off', async () => {
    const { routes, navigationRef } = renderStack('ShopPage');
    await screen.findByText('Livre 1');
    await pickEntry('Acheter des livres');
    await waitFor(() => expect(card('Livre 2')).toBeOnTheScreen());
    // Kept in the order 2, 3, so newest first must give 3, 2, which the catalogue's own order 1,
    // 2, 3 can't produce by chance.
    for (const title of ['Livre 2', 'Livre 3']) {
      fireEvent.press(card(title));
      fireEvent.press(heart('Ajouter aux favoris'));
      expect(heart('Retirer des favoris')).toBeOnTheScreen();
      act(() => navigationRef.goBack());
    }
    await openDrawer();
    fireEvent.press(drawerEntry('Mes favoris'));
    expect(routes()).toEqual(['ShopPage', 'ItemPage', 'Favourites']);
    expect(cardTitles()).toEqual(['Livre 3', 'Livre 2']);
    fireEvent.press(card('Livre 2'));
    expect(routes().at(-1)).toBe('Details');
    fireEvent.press(heart('Retirer des favoris'));
    expect(heart('Ajouter aux favoris')).toBeOnTheScreen();
    act(() => navigationRef.goBack());
    await waitFor(() => expect(cardTitles()).toEqual(['Livre 3']));
    // Checks the store as well: the offer is gone from what is kept, not just from the screen.
    expect(favouritesOf('7').map((favourite) => favourite.offer['titre'])).toEqual(['Livre 3']);
  });

  test('the kept record is what the list read, and a later list read brings its price and availability up to date', async () => {
    keepFavourite('7', offer(1), AT);
    // Offer 1 is second in this reply but first among the favourites, so updating by position
    // would bring in the wrong record.
    listed = [offer(2), offer(1, { prix: 800, article_vendu: 1 })];
    const { navigationRef } = renderStack('ShopPage');
    await waitFor(() => expect(server.requests.map((request) => request.url)).toEqual(['/api/offres/1/3']));
    await waitFor(() => expect(favouritesOf('7')[0]?.offer['prix']).toBe(800));
    act(() => navigationRef.navigate('Favourites'));
    expect(await screen.findByRole('button', { name: 'Livre 1, 800F cfa' })).toBeOnTheScreen();
    fireEvent.press(card('Livre 1'));
    expect(screen.getByText('Offre expirée')).toBeOnTheScreen();
    expect(screen.getByText('800 Fcfa')).toBeOnTheScreen();
  });

  test('kept across a sign-out for the account that kept them, never shown to another account', async () => {
    keepFavourite('7', offer(1), AT);
    forgetSession();
    setStoredUser({ ...demoUser, id: '8', email: 'other@example.org' });
    const other = renderStack('Favourites');
    expect(screen.getByText(NO_FAVOURITE_TEXT)).toBeOnTheScreen();
    // Unmounted first, so that the queries below see only the second account's screen.
    other.unmount();
    setStoredUser(demoUser);
    renderStack('Favourites');
    expect(within(card('Livre 1')).getByText('Livre 1 ')).toBeOnTheScreen();
  });
});
