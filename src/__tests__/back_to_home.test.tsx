/*
 * Opens the app's stack on one chosen screen, presses Android's Back through a captured handler
 * and compares the route names before and after. A press that returns true was handled by the app;
 * false means that nothing took it and Android would leave the app. The tests share the recording
 * server and the `back` handle, which is renewed before each of them. They wait for a screen's
 * content before pressing, so that Back meets a rendered screen.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { captureBackButton } from '../../test/back_button';
import { offers } from '../../test/offers';
import { json } from '../../test/recording_server';
import { demoUser, renderStack, setStoredUser } from '../../test/render';
import { useRecordingServer } from '../../test/use_recording_server';
import type { RootStackParamList, ScreenName } from '../navigation';
import { allOffers } from '../offer_lists';

/**
 * The handler gives the same three offers whatever it is asked, so "Livre 1" appears on ItemPage
 * as well as on ShopPage. Only `routes()` tells the two apart.
 */
const server = useRecordingServer(() => json({ data: offers(3) }), { catalogue: true });
let back: ReturnType<typeof captureBackButton>;
beforeEach(() => {
  setStoredUser(demoUser);
  // Jest puts BackHandler back before the next test.
  back = captureBackButton();
});

/** Presses Android's Back inside act; true when the app handled it. */
function pressBack(): boolean {
  // The result leaves through a variable because `act` does not return its callback's value. The
  // synchronous `act` also applies the state updates, so `routes()` can be read straight after.
  let handled = false;
  act(() => {
    handled = back.press();
  });
  return handled;
}

const urls = () => server.requests.map((request) => request.url);

describe("Android's Back from the only screen", () => {
  test.each<[ScreenName, () => RootStackParamList[ScreenName]]>([
    ['ItemPage', () => allOffers()],
    ['CategoryPage', () => undefined],
    ['Details', () => ({ offer: offers(1)[0]! })],
    ['WishList', () => ({ userId: '7' })],
  ])('on %s opens home in its place; Back from home then leaves the app', async (name, params) => {
    const { routes } = renderStack(name, params() as never);
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Ouvrir le menu' }).length).toBeGreaterThan(0));
    expect(pressBack()).toBe(true);
    // One route, not two: home replaces the screen. Had it been pushed, the list would be the old
    // screen then ShopPage, and the next Back would return true.
    expect(routes()).toEqual(['ShopPage']);
    // A new home screen, with its own request for the latest offers.
    expect(await screen.findByText('Livre 1')).toBeOnTheScreen();
    await waitFor(() => expect(urls()).toContain('/api/offres/1/3'));
    expect(pressBack()).toBe(false);
    expect(routes()).toEqual(['ShopPage']);
  });

  test.each<ScreenName>(['ShopPage', 'LoginPage'])('on %s leaves the app', async (name) => {
    const { routes } = renderStack(name);
    if (name === 'ShopPage') await screen.findByText('Livre 1');
    else await screen.findByText('Mot de passe');
    expect(pressBack()).toBe(false);
    expect(routes()).toEqual([name]);
  });

  test('after a subject tile replaced home, Back opens home again', async () => {
    const { routes, current } = renderStack('ShopPage');
    await screen.findByText('Livre 1');
    fireEvent.press(screen.getByRole('button', { name: 'Anglais' }));
    // The tile replaced home, so no ShopPage is left below to go back to: Back has to open a new
    // one.
    expect(routes()).toEqual(['ItemPage']);
    expect(current()?.params).toEqual({ list: 'subject', name: 'Anglais' });
    await waitFor(() => expect(urls()).toContain('/api/matiere/offres/Anglais'));
    expect(pressBack()).toBe(true);
    expect(routes()).toEqual(['ShopPage']);
    expect(await screen.findByText('Dernière offres')).toBeOnTheScreen();
  });

  test('with a screen below, Back goes back to it as before', async () => {
    const { routes, navigationRef } = renderStack('ItemPage', allOffers());
    await screen.findByText('Livre 1');
    // The name alone could not tell the old ItemPage from a new one opened in its place; the route
    // key can.
    const below = navigationRef.getRootState()!.routes[0]!.key;
    act(() => navigationRef.dispatch(StackActions.push('CategoryPage')));
    expect(pressBack()).toBe(true);
    expect(routes()).toEqual(['ItemPage']);
    expect(navigationRef.getRootState()!.routes[0]!.key).toBe(below);
  });

  test('an open drawer closes first; the next Back opens home', async () => {
    const { routes } = renderStack('ItemPage', allOffers());
    await screen.findByText('Livre 1');
    // Looked up again at each call, so that the expanded state is read from the current render.
    const menu = () => screen.getByRole('button', { name: 'Ouvrir le menu' });
    fireEvent.press(menu());
    await waitFor(() => expect(menu()).toBeExpanded());
    expect(pressBack()).toBe(true);
    expect(menu()).toBeCollapsed();
    expect(routes()).toEqual(['ItemPage']);
    expect(pressBack()).toBe(true);
    expect(routes()).toEqual(['ShopPage']);
    expect(await screen.findByText('Livre 1')).toBeOnTheScreen();
  });
});
