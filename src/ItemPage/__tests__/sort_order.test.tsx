/*
 * Checks the order of cards in the offer lists, reached through the drawer as a user would. The
 * server gives the same four offers for the lists opened here, so any difference in order comes
 * from the app's sorting. The tests pick orders from the sort menu and compare the card titles,
 * first within one list, then across lists opened one after another.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pickEntry } from '../../../test/drawer';
import { offer } from '../../../test/offers';
import { json } from '../../../test/recording_server';
import { demoUser, renderStack, setStoredUser } from '../../../test/render';
import { useRecordingServer } from '../../../test/use_recording_server';

// The server's order, newest first, with prices as sellers write them (four: the cards a list builds first).
const LISTED = [offer(1, { prix: '3 000 F' }), offer(2, { prix: 1500 }), offer(3, { prix: 'à débattre' }), offer(4, { prix: '1 500 FCFA' })];
const SERVER_ORDER = ['Livre 1', 'Livre 2', 'Livre 3', 'Livre 4'];
// Equal prices keep the server's order in both directions; an unreadable price goes last in both.
const RISING = ['Livre 2', 'Livre 4', 'Livre 1', 'Livre 3'];
/**
 * Prices read as 3000, 1500, unreadable, 1500. Falling gives 1, then the tied 2 and 4 in server
 * order, then 3; simply reversing RISING would give 3, 1, 4, 2.
 */
const FALLING = ['Livre 1', 'Livre 2', 'Livre 4', 'Livre 3'];
const server = useRecordingServer(() => json({ data: LISTED }), { catalogue: true });
beforeEach(() => setStoredUser(demoUser));

/** The titles of the cards on the screen on top, top to bottom. */
const shownTitles = () =>
  screen.queryAllByRole('button', { name: /^Livre \d+,/ }).map((node) => String(node.props.accessibilityLabel).split(',')[0]);
/**
 * The button's name ends with the current order, so only its fixed start is matched.
 */
const sortButton = () => screen.getByRole('button', { name: /^Trier : / });

/**
 * Menu entries are awaited because they appear only after the button is pressed.
 */
async function sortBy(order: string): Promise<void> {
  fireEvent.press(sortButton());
  fireEvent.press(await screen.findByRole('menuitem', { name: order }));
}

describe('sorting the offer lists', () => {
  test('all offers: the server order by default, then rising and falling price, unreadable prices last', async () => {
    renderStack('ShopPage');
    await screen.findByText('Livre 1');
    await pickEntry('Acheter des livres');
    await waitFor(() => expect(shownTitles()).toEqual(SERVER_ORDER));
    expect(sortButton()).toHaveAccessibleName('Trier : Plus récentes');
    await sortBy('Prix croissant');
    expect(sortButton()).toHaveAccessibleName('Trier : Prix croissant');
    expect(shownTitles()).toEqual(RISING);
    await sortBy('Prix décroissant');
    expect(shownTitles()).toEqual(FALLING);
    // Going back to the default must restore the received order, so sorting may not lose it.
    await sortBy('Plus récentes');
    expect(shownTitles()).toEqual(SERVER_ORDER);
  });

  test('the order chosen applies to the next list opened, a subject too; "Mes livres" stays in the server order', async () => {
    const { navigationRef } = renderStack('ShopPage');
    await screen.findByText('Livre 1');
    await pickEntry('Acheter des livres');
    await waitFor(() => expect(shownTitles()).toHaveLength(4));
    await sortBy('Prix décroissant');
    act(() => navigationRef.goBack());
    // The option hidden: true lets the query match a button that is hidden from accessibility.
    fireEvent.press(screen.getByRole('button', { name: 'Anglais', hidden: true }));
    await waitFor(() => expect(server.requests.map((request) => request.url)).toContain('/api/matiere/offres/Anglais'));
    await waitFor(() => expect(shownTitles()).toEqual(FALLING));
    expect(sortButton()).toHaveAccessibleName('Trier : Prix décroissant');
    await pickEntry('Vendre mes livres');
    await waitFor(() => expect(shownTitles()).toEqual(SERVER_ORDER));
    // This list offers no sort button, and the order chosen earlier leaves it untouched.
    expect(screen.queryByRole('button', { name: /^Trier : / })).toBeNull();
  });
});
