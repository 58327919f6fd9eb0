/*
 * Renders a stack of screens over a recording server and drives the drawer and the search bar with
 * presses and typed text. Outcomes are read from the route names, the current route's params and
 * the addresses the server recorded. Requests are awaited, since they can leave after the route
 * has changed. The signed-in user is stored anew before each test, because the own-offers entry
 * and the sign-out work on that record.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { captureBackButton } from '../../../test/back_button';
import { drawerEntry, openDrawer, topMenuButton } from '../../../test/drawer';
import { offers } from '../../../test/offers';
import { json } from '../../../test/recording_server';
import { demoUser, renderStack, setStoredUser } from '../../../test/render';
import { useRecordingServer } from '../../../test/use_recording_server';
import { keptList } from '../../Utils/device/kept_lists';
import { SEARCH_ANIMATION_MS } from '../app_bar';
import { KEPT_LIST_PREFIX, store, USER_KEY } from '../../Utils/device/store';

const server = useRecordingServer(() => json({ data: offers(3) }), { catalogue: true });
// The table below counts on this user's id being 7: it appears in the own offers' address and in
// the wish list's params.
beforeEach(() => setStoredUser(demoUser));

/**
 * Read afresh at each call, so that `waitFor` sees requests recorded since its last try.
 */
const urls = () => server.requests.map((r) => r.url);
const entry = drawerEntry;

describe('drawer', () => {
  test('shows the logo and the six entries in order', async () => {
    renderStack('ShopPage');
    await screen.findByText('Livre 1');
    await openDrawer();
    // `hidden: true` also matches elements hidden from assistive technology, so the check does not
    // hang on how the drawer is exposed.
    expect(screen.getByLabelText('Logo Quillstream', { hidden: true })).toBeOnTheScreen();
    const names = screen
      .getAllByRole('menuitem', { hidden: true })
      .map((node) => node.props.accessibilityLabel);
    expect(names).toEqual(['Accueil', 'Vendre mes livres', 'Acheter des livres', 'Liste de souhait', 'Mes favoris', 'Déconnection']);
  });

  // A row gives the entry, the routes after the press, the params and an address; undefined skips
  // that check. "Accueil" pushes a second ShopPage over the first, so going back leaves one.
  test.each([
    ['Accueil', ['ShopPage', 'ShopPage'], undefined, '/api/offres/1/3'],
    ['Vendre mes livres', ['ShopPage', 'ItemPage'], { list: 'own' }, '/api/offres/7'],
    ['Acheter des livres', ['ShopPage', 'ItemPage'], { list: 'all' }, '/api/offres/1/100'],
    ['Liste de souhait', ['ShopPage', 'WishList'], { userId: '7' }, undefined],
    ['Mes favoris', ['ShopPage', 'Favourites'], undefined, undefined],
  ] as const)('"%s" pushes its screen; going back finds the drawer still open', async (name, stack, params, url) => {
    const { routes, current, navigationRef } = renderStack('ShopPage');
    await waitFor(() => expect(urls()).toEqual(['/api/offres/1/3']));
    await openDrawer();
    fireEvent.press(entry(name));
    expect(routes()).toEqual(stack);
    // A partial match: the route may carry further params beside the listed ones.
    if (params) expect(current()?.params).toMatchObject(params);
    if (url) await waitFor(() => expect(urls()).toContain(url));
    act(() => navigationRef.goBack());
    expect(routes()).toEqual(['ShopPage']);
    expect(topMenuButton()).toBeExpanded();
  });

  test('a stored record without id asks for nothing: own offers show their empty text', async () => {
    // A record without `id` still counts as signed in, since only its presence is checked, but the
    // stored user's id then reads as null.
    setStoredUser({ Nom: 'Koné' });
    renderStack('ShopPage');
    await waitFor(() => expect(urls()).toEqual(['/api/offres/1/3']));
    await openDrawer();
    fireEvent.press(entry('Vendre mes livres'));
    expect(await screen.findByText("Vous n'avez pas encore vendu de livre")).toBeOnTheScreen();
    // Checked after the empty text shows: the list is still the first screen's single request, so
    // no address was built from a missing id.
    expect(urls()).toEqual(['/api/offres/1/3']);
  });

  test('"Déconnection" forgets the user and the lists kept for them, and leaves only the login screen', async () => {
    const { routes } = renderStack('ShopPage');
    await screen.findByText('Livre 1');
    // Shows that a list was kept beforehand; without this, the empty result after the sign-out
    // would prove nothing.
    expect(keptList('/api/offres/1/3')).toBeDefined();
    await openDrawer();
    // Puts a second ShopPage on the stack, so the sign-out has to clear two screens and not just
    // replace one.
    fireEvent.press(entry('Accueil'));
    await openDrawer();
    fireEvent.press(entry('Déconnection'));
    // The login screen shows once the sign-out is on the device.
    await waitFor(() => expect(routes()).toEqual(['LoginPage']));
    expect(store.read(USER_KEY)).toBeUndefined();
    expect(store.keysStartingWith(KEPT_LIST_PREFIX)).toEqual([]);
  });

  test('the system back action closes an open drawer first', async () => {
    const back = captureBackButton();
    const pressBack = back.press;
    try {
      const { routes } = renderStack('ShopPage');
      await screen.findByText('Livre 1');
      await openDrawer();
      let handled = false;
      act(() => {
        // The answer leaves through an outer variable because `act` does not hand back its
        // callback's value directly.
        handled = pressBack();
      });
      expect(handled).toBe(true);
      expect(topMenuButton()).toBeCollapsed();
      expect(routes()).toEqual(['ShopPage']);
      // With the drawer closed and a single route left, the press is not handled: false leaves it
      // to the system.
      expect(pressBack()).toBe(false);
    } finally {
      // Runs after a failed check too, so the captured back button does not leak into later tests.
      back.restore();
    }
  });
});

describe('search bar', () => {
  async function openSearch() {
    // Several screens or bars may offer this button at once; the last match is the one pressed.
    fireEvent.press(screen.getAllByRole('button', { name: 'Rechercher' }).at(-1)!);
    return screen.findByLabelText('Rechercher un titre ou code ISBN');
  }

  test('typing "maths" then the search key replaces the host by the results of maths', async () => {
    const { routes, current } = renderStack('ShopPage');
    const field = await openSearch();
    expect(field.props.returnKeyType).toBe('search');
    // Typed letter by letter to show that none of the five changes starts a search; the route
    // moves on submit.
    for (const text of ['m', 'ma', 'mat', 'math', 'maths']) fireEvent.changeText(field, text);
    expect(routes()).toEqual(['ShopPage']);
    fireEvent(field, 'submitEditing', { nativeEvent: { text: 'maths' } });
    // ShopPage is gone from the stack, so the results took its place and were not pushed over it.
    expect(routes()).toEqual(['ItemPage']);
    expect(current()?.params).toEqual({ list: 'search', query: 'maths' });
    await waitFor(() => expect(urls()).toContain('/api/recherche/offres/maths'));
    expect(await screen.findByText('Résultat pour "maths" ')).toBeOnTheScreen();
  });

  test.each(['Effacer', 'Fermer la recherche'])('"%s" on a focused field holding text searches for ""', async (button) => {
    const { routes, current } = renderStack('CategoryPage');
    const field = await openSearch();
    fireEvent(field, 'focus');
    fireEvent.changeText(field, 'algèbre');
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(routes()).toEqual(['ItemPage']);
    expect(current()?.params).toEqual({ list: 'search', query: '' });
    // An empty query adds nothing after the last slash, so the address ends there.
    await waitFor(() => expect(urls()).toContain('/api/recherche/offres/'));
  });

  test.each(['Effacer', 'Fermer la recherche'])(
    '"%s" searches for "" when the press takes the focus from the field before it acts, as on the web',
    async (name) => {
      const { routes, current } = renderStack('CategoryPage');
      const field = await openSearch();
      fireEvent(field, 'focus');
      fireEvent.changeText(field, 'algèbre');
      const control = screen.getByRole('button', { name });
      // `pressIn` comes while the field still has the focus, then the blur, then the press itself.
      // The outcome must equal that of the focused case above, although the field has lost the
      // focus when the press completes.
      fireEvent(control, 'pressIn');
      fireEvent(field, 'blur');
      fireEvent.press(control);
      expect(routes()).toEqual(['ItemPage']);
      expect(current()?.params).toEqual({ list: 'search', query: '' });
      // Its search is on its way: seen here, it cannot land in the next test's requests.
      await waitFor(() => expect(urls()).toEqual(['/api/recherche/offres/']));
    },
  );

  test.each(['Effacer', 'Fermer la recherche'])('"%s" on a field without the focus hands "" over once only', async (name) => {
    const { routes } = renderStack('CategoryPage');
    const field = await openSearch();
    // Here the blur comes before `pressIn`, unlike the test above, so the press starts on an
    // unfocused field: the route stays and no request leaves.
    fireEvent(field, 'blur');
    fireEvent.changeText(field, 'algèbre');
    const control = screen.getByRole('button', { name });
    fireEvent(control, 'pressIn');
    fireEvent.press(control);
    expect(routes()).toEqual(['CategoryPage']);
    expect(urls()).toEqual([]);
  });

  test('a move of the cursor alone hands nothing over', async () => {
    const { routes } = renderStack('CategoryPage');
    const field = await openSearch();
    fireEvent.changeText(field, 'maths');
    // Puts the cursor between the "a" and the "t" of "maths" without changing the text.
    fireEvent(field, 'selectionChange', { nativeEvent: { selection: { start: 2, end: 2 } } });
    expect(routes()).toEqual(['CategoryPage']);
    expect(urls()).toEqual([]);
  });

  test('a search from the results replaces the results', async () => {
    const { routes, current } = renderStack('ItemPage', { list: 'subject', name: 'Anglais' });
    const field = await openSearch();
    fireEvent.changeText(field, '978 2');
    fireEvent(field, 'submitEditing');
    expect(routes()).toEqual(['ItemPage']);
    // The host was also an ItemPage, so the params tell the new results from the old. They hold
    // the text as typed; its blank becomes %20 in the address alone.
    expect(current()?.params).toEqual({ list: 'search', query: '978 2' });
    await waitFor(() => expect(urls()).toContain('/api/recherche/offres/978%202'));
  });
});

describe('search bar animation', () => {
  // The test switches to fake timers halfway; undoing it here also covers a run that fails before
  // its end.
  afterEach(() => jest.useRealTimers());

  test('a bar shown closed plays nothing; opening slides the field in, closing slides it out and takes it away', async () => {
    // The spy records calls and still runs the real `Animated.timing`, so the animation can
    // finish.
    const timing = jest.spyOn(Animated, 'timing');
    try {
      renderStack('CategoryPage');
      await screen.findAllByRole('button', { name: 'Rechercher' });
      expect(timing).not.toHaveBeenCalled();
      // Faked once the first screen has settled; from here the clock moves when the test advances
      // it.
      jest.useFakeTimers();
      fireEvent.press(screen.getAllByRole('button', { name: 'Rechercher' }).at(-1)!);
      expect(screen.getByLabelText('Rechercher un titre ou code ISBN')).toBeOnTheScreen();
      expect(timing).toHaveBeenLastCalledWith(expect.anything(), expect.objectContaining({ toValue: 1, duration: SEARCH_ANIMATION_MS }));
      fireEvent.press(screen.getByRole('button', { name: 'Fermer la recherche' }));
      expect(timing).toHaveBeenLastCalledWith(expect.anything(), expect.objectContaining({ toValue: 0 }));
      // Goes 100 ms past the animation's length so that its end, which takes the field away, has
      // been handled before the check.
      act(() => jest.advanceTimersByTime(SEARCH_ANIMATION_MS + 100));
      expect(screen.queryByLabelText('Rechercher un titre ou code ISBN')).toBeNull();
      // One call for opening and one for closing; taking the field away starts no third.
      expect(timing).toHaveBeenCalledTimes(2);
    } finally {
      timing.mockRestore();
    }
  });
});
