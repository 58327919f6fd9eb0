import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import * as fc from 'fast-check';
import { Linking, Platform, Share } from 'react-native';

import { anyOfferRecord, offer } from '../../../test/offers';
import { renderStack, renderWithLists, setStoredUser, demoUser, useServers } from '../../../test/render';
import type { Offer } from '../../models/offer';
import type { ScreenProps } from '../../navigation';
import { ErrorBoundary } from '../../Widget/error_boundary';
import { CAROUSEL_PERIOD_MS, PhotoCarousel } from '../photo_carousel';
import { COPIED_MESSAGE, Details } from '../detail_page';

// The clipboard's native side, kept in memory.
const clipboard = { text: '' };
jest.mock('expo-clipboard', () => ({
  setStringAsync: jest.fn(async (text: string) => {
    clipboard.text = text;
    return true;
  }),
}));

/**
 * The photo addresses expected below start with this base.
 */
const BASE = 'http://127.0.0.1:9';
beforeAll(() => useServers({ catalogue: BASE }));
// Emptying the clipboard lets an empty text mean that this test copied nothing.
beforeEach(() => {
  setStoredUser(demoUser);
  clipboard.text = '';
});

/** Fake timers that leave promise jobs real, so that the renderer's clean-up can finish. */
const useFakeClock = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

/**
 * Passes the record as a list does, with no link, so the screen shows it at once without a
 * catalogue search.
 */
const openDetails = (record: Offer) => renderStack('Details', { offer: record });
/**
 * An image source may be one object or an array of them; concat flattens both to an array, and the
 * first entry's address is taken.
 */
const photoUri = (node: { props: { source?: unknown } }): unknown =>
  ([] as { uri?: string }[]).concat(node.props.source as never)[0]?.uri;

describe('detail screen: texts', () => {
  test('shows title, price with " Fcfa", "IBSN : " and the call button', () => {
    openDetails(offer(1, { titre: 'Maths 3e', prix: 2500, isbn: 9782011 }));
    expect(screen.getByText('Maths 3e')).toBeOnTheScreen();
    expect(screen.getByText('2500 Fcfa')).toBeOnTheScreen();
    expect(screen.getByText('IBSN : 9782011')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Appeler le vendeur' })).toBeOnTheScreen();
  });

  test('the carousel has one page per photo, in order, each a spinner until loaded, each kept on disk once fetched', () => {
    openDetails(offer(1, { photos: 'a.jpg,b.jpg,c.jpg' }));
    const uris = screen.getAllByTestId('offer-photo').map(photoUri);
    // Each page asks for its own width: the 600-point column at 2 device pixels a point.
    expect(uris).toEqual(['a.jpg', 'b.jpg', 'c.jpg'].map((name) => `${BASE}/silver-kite-boutique/photos/${name}?w=1280`));
    // The disk part of the policy is what keeps a fetched photo beyond the memory cache.
    expect(screen.getAllByTestId('offer-photo').map((node) => node.props.cachePolicy)).toEqual(Array(3).fill('memory-disk'));
    // No load event is fired in this test, so all three pages are still waiting.
    expect(screen.getAllByLabelText('Chargement de la photo')).toHaveLength(3);
  });

  // Only the number 0 counts as available. The text '0', null and an absent field all read as
  // expired, so a loose comparison in the model would break the third row.
  test.each([
    [0, 'Article Disponible'],
    [1, 'Offre expirée'],
    ['0', 'Offre expirée'],
    [null, 'Offre expirée'],
    [undefined, 'Offre expirée'],
  ])('article_vendu %p shows "%s"', (value, text) => {
    openDetails(offer(1, { article_vendu: value }));
    const line = screen.getByText(text);
    expect(line).toHaveStyle({ color: value === 0 ? '#2e7d32' : '#d32f2f' });
  });
});

// The screen calls expo-linking, while the spies sit on React Native's Linking, where those calls
// end up.
describe('detail screen: call button', () => {
  let canOpen: jest.SpyInstance;
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  // Each test sets canOpen itself because the answer differs, so a test added here must set it too
  // or this restore has nothing of its own to undo. The real timers matter to the one test that
  // fakes them.
  afterEach(() => {
    canOpen.mockRestore();
    openURL.mockRestore();
    jest.useRealTimers();
  });

  // '+225 07.12-34' loses its space, dot and dash and becomes '+225071234'. The record is marked
  // as sold, which shows that the button works for an expired offer as well.
  test('with a "tel:" handler the number is dialled as its "+" and digits, nothing shown', async () => {
    canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    openDetails(offer(1, { tel_vendeur: '+225 07.12-34', article_vendu: 1 }));
    // The async act waits for the chain of promises, first canOpenURL and then openURL, before the
    // assertions run.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Appeler le vendeur' })));
    expect(canOpen).toHaveBeenCalledWith('tel:+225071234');
    expect(openURL).toHaveBeenCalledWith('tel:+225071234');
    expect(screen.queryByText(COPIED_MESSAGE)).toBeNull();
    expect(screen.queryByText('Numéro invalide')).toBeNull();
    expect(clipboard.text).toBe('');
  });

  // canOpenURL would answer yes here, so it's the number's own check that stops the call, before
  // the platform is asked anything.
  test.each([['*21*0700000000#'], ['#31#07'], ['07 CALL ME']])(
    'a number with codes or letters (%p) is never handed to the dialer: it is shown with "Numéro invalide", and "Copier" copies it as written',
    async (written) => {
      canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
      openDetails(offer(1, { tel_vendeur: written }));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Appeler le vendeur' })));
      expect(canOpen).not.toHaveBeenCalled();
      expect(openURL).not.toHaveBeenCalled();
      expect(screen.getByText('Numéro invalide')).toBeOnTheScreen();
      expect(screen.getByText(written)).toBeOnTheScreen();
      // The copy button exists only after the refused call, since that press is what reveals the
      // number.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copier le numéro' })));
      expect(clipboard.text).toBe(written);
      expect(screen.getByText(COPIED_MESSAGE)).toBeOnTheScreen();
    },
  );

  // The digits alone would be '070000', but the fallback copies '0700 00' as the seller wrote it.
  test('without a handler the number is copied and the message shows for 4 s', async () => {
    useFakeClock();
    canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    openDetails(offer(1, { tel_vendeur: '0700 00' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Appeler le vendeur' })));
    expect(openURL).not.toHaveBeenCalled();
    expect(clipboard.text).toBe('0700 00');
    expect(screen.getByText('Numéro copié dans le presse papier')).toBeOnTheScreen();
    // The message lasts 4000 ms: at 3900 it's still up, and 200 ms later, at 4100, it's gone.
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText(COPIED_MESSAGE)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText(COPIED_MESSAGE)).toBeNull();
  });

  // The number 225 isn't text, so the screen has no phone and the press returns before any link is
  // built or anything is copied.
  test('without a "tel_vendeur" text the button does nothing', async () => {
    canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    openDetails(offer(1, { tel_vendeur: 225 }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Appeler le vendeur' })));
    expect(canOpen).not.toHaveBeenCalled();
    expect(screen.queryByText(COPIED_MESSAGE)).toBeNull();
  });
});

describe('detail screen: WhatsApp button', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());
  // The query form gives null instead of throwing, so one helper serves both the tests that press
  // the button and those that expect none.
  const whatsapp = () => screen.queryByRole('button', { name: 'Écrire au vendeur sur WhatsApp' });

  test('under the call button, it opens a chat with the seller about this book', async () => {
    // The international prefix 00 is dropped, which leaves 22890236147 for the path. The title
    // holds &, quotes and #, characters that would cut the query short if they weren't encoded.
    openDetails(offer(1, { titre: 'Maths & "Co" #1', prix: 2500, tel_vendeur: '00228 90 23 61 47', article_vendu: 1 }));
    const buttons = screen.getAllByRole('button').map((node) => node.props.accessibilityLabel);
    const call = buttons.indexOf('Appeler le vendeur');
    // Two neighbouring labels are compared, so a button slipped in between would fail the test.
    expect(buttons.slice(call, call + 2)).toEqual(['Appeler le vendeur', 'Écrire au vendeur sur WhatsApp']);
    expect(screen.getByText('WhatsApp')).toBeOnTheScreen();
    await act(async () => fireEvent.press(whatsapp()!));
    expect(openURL).toHaveBeenCalledTimes(1);
    // Parsing the address decodes the message, so the text is compared as the seller would read
    // it.
    const url = new URL(openURL.mock.calls[0][0] as string);
    expect(url.origin + url.pathname).toBe('https://wa.me/22890236147');
    expect(url.searchParams.get('text')).toBe(
      'Bonjour, votre livre « Maths & "Co" #1 » à 2500 F CFA est-il toujours disponible ? (vu sur Quillstream)',
    );
  });

  // A local number without a country code can't make a chat link, nor can an empty, non-text or
  // absent one. The call button stays in each case.
  test.each([['0700000000'], [''], [225], [undefined]])('is not shown for the number %p', (tel) => {
    openDetails(offer(1, { tel_vendeur: tel }));
    expect(screen.getByRole('button', { name: 'Appeler le vendeur' })).toBeOnTheScreen();
    expect(whatsapp()).toBeNull();
  });

  // The rejection has to be swallowed on the way: the press must neither raise an error nor take
  // the screen down.
  test('a launch that fails reports nothing', async () => {
    openURL.mockRejectedValue(new Error('no handler'));
    openDetails(offer(1, { tel_vendeur: '+225 07 00 00 00 00' }));
    await act(async () => fireEvent.press(whatsapp()!));
    expect(openURL).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Appeler le vendeur' })).toBeOnTheScreen();
  });
});

describe('detail screen: carousel', () => {
  afterEach(() => jest.useRealTimers());
  // The position is read from the accessibility value, which counts from 1.
  const page = () => screen.getByRole('adjustable', { name: "Photos de l'offre" }).props.accessibilityValue.now;

  test('advances every 3 s, wrapping from the last photo to the first', () => {
    useFakeClock();
    render(<PhotoCarousel photos={['a', 'b', 'c']} height={350} title="Maths" />);
    const seen = [page()];
    // Each period is advanced in its own act, so the page change is rendered before the next one
    // is timed. Three photos and four periods give 1, 2, 3, 1, 2.
    for (let i = 0; i < 4; i += 1) {
      act(() => jest.advanceTimersByTime(CAROUSEL_PERIOD_MS));
      seen.push(page());
    }
    expect(seen).toEqual([1, 2, 3, 1, 2]);
  });

  test('a drag stops the advance until the scroll ends, then a fresh period starts', () => {
    useFakeClock();
    render(<PhotoCarousel photos={['x', 'y', 'z']} height={350} title="Maths" />);
    const list = screen.getByTestId('photo-pages');
    // Two thirds of the first period pass before the drag. If the timer kept running, the 5000 ms
    // that follow would turn the page.
    act(() => jest.advanceTimersByTime(2000));
    fireEvent(list, 'scrollBeginDrag', { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    act(() => jest.advanceTimersByTime(5000));
    expect(page()).toBe(1);
    // An offset of 750 is one page width in the test window, hence the second page.
    fireEvent(list, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 750, y: 0 } } });
    expect(page()).toBe(2);
    // The wait restarts from zero: 2900 ms change nothing and the last 100 complete the 3000. Had
    // the 1000 ms left from before the drag been resumed, page 3 would have come early.
    act(() => jest.advanceTimersByTime(2900));
    expect(page()).toBe(2);
    act(() => jest.advanceTimersByTime(100));
    expect(page()).toBe(3);
  });

  // Four addresses are tried for a cover, so the first three errors must leave the error icon
  // hidden and only the fourth brings it up.
  test('a single photo does not move; a failed photo shows the error icon', () => {
    useFakeClock();
    render(<PhotoCarousel photos={['only']} height={350} title="Maths" />);
    // Its sized copy fails, then the whole photo, then the crops a list card and a strip card ask of a cover.
    for (let tries = 0; tries < 3; tries++) {
      fireEvent(screen.getByTestId('offer-photo'), 'error', { nativeEvent: { error: 'gone' } });
      expect(screen.queryByLabelText('Photo indisponible')).toBeNull();
    }
    fireEvent(screen.getByTestId('offer-photo'), 'error', { nativeEvent: { error: 'gone' } });
    // More than three periods pass, yet a lone photo stays at page 1.
    act(() => jest.advanceTimersByTime(10000));
    expect(page()).toBe(1);
    expect(screen.getByLabelText('Photo indisponible')).toBeOnTheScreen();
  });

  test.each([
    [false, 'Photo indisponible'],
    [true, 'Pas de photo'],
  ])('a photo that fails while the browser says it is offline (%s) shows %j', (offline, shown) => {
    // The property's descriptor is saved, not just its value, so that the finally block can put it
    // back exactly or remove it if there was none.
    const navigatorHad = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', { value: { onLine: !offline }, configurable: true });
    try {
      render(<PhotoCarousel photos={['kept', 'not-kept']} height={350} title="Maths" />);
      // The sized copy fails, then the whole photo asked once more.
      fireEvent(screen.getAllByTestId('offer-photo')[1]!, 'error', { nativeEvent: { error: 'offline' } });
      // The second photo isn't the cover, so it has no card crops to fall back on and two errors
      // exhaust it, where the lone photo above needed four.
      fireEvent(screen.getAllByTestId('offer-photo')[1]!, 'error', { nativeEvent: { error: 'offline' } });
      expect(screen.getByLabelText(shown)).toBeOnTheScreen();
      // The other label must be absent too, so that the two causes can't be shown together.
      expect(screen.queryByLabelText(offline ? 'Photo indisponible' : 'Pas de photo')).toBeNull();
    } finally {
      if (navigatorHad) Object.defineProperty(globalThis, 'navigator', navigatorHad);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
  });
});

describe('detail screen: photo names', () => {
  // An empty title would leave the name hanging after "de", so the generic "l'offre" stands in for
  // it.
  test.each([
    ['Physique 2de « Hachette »', ['Photo 1 sur 3 de Physique 2de « Hachette »', 'Photo 2 sur 3 de Physique 2de « Hachette »', 'Photo 3 sur 3 de Physique 2de « Hachette »']],
    ['', ["Photo 1 sur 3 de l'offre", "Photo 2 sur 3 de l'offre", "Photo 3 sur 3 de l'offre"]],
  ])('each page of the carousel is named after the offer (%j)', (titre, names) => {
    openDetails(offer(1, { titre, photos: 'a.jpg,b.jpg,c.jpg' }));
    expect(screen.getAllByRole('image').map((image) => image.props.accessibilityLabel)).toEqual(names);
  });
});

describe('detail screen: any server record', () => {
  test('renders arbitrary records without throwing', () => {
    // A render that throws is caught by the boundary, which shows its own text; the absence of
    // that text is the proof. Each view is unmounted so that one record's screen can't answer the
    // query for the next.
    fc.assert(
      fc.property(anyOfferRecord, (record) => {
        const view = renderWithLists(
          <NavigationContainer>
            <ErrorBoundary>
              <DetailsProbe offer={record as Offer} />
            </ErrorBoundary>
          </NavigationContainer>,
        );
        expect(screen.queryByText('Une erreur inattendue est survenue.')).toBeNull();
        view.unmount();
      }),
      { numRuns: 40 },
    );
  });
});

/** The detail screen outside a stack, given its record as the stack would. */
function DetailsProbe({ offer: record }: { offer: Offer }) {
  // The empty navigation is enough because the record is given directly: the screen calls
  // setParams only when it has to look up a link.
  const props = { route: { key: 'd', name: 'Details', params: { offer: record } }, navigation: {} } as unknown as ScreenProps<'Details'>;
  return <Details {...props} />;
}

describe('detail screen: share', () => {
  const WEB_APP = 'https://quillstream.example';
  // The shared links start with this address, set through the environment before each test and
  // removed afterwards.
  beforeEach(() => {
    process.env.EXPO_PUBLIC_WEB_APP_URL = WEB_APP;
  });
  afterEach(() => {
    delete process.env.EXPO_PUBLIC_WEB_APP_URL;
    // Deleting works because the tests define the property as configurable. Left in place, it
    // would give the copy test a Web Share API.
    delete (globalThis as { navigator?: unknown }).navigator;
  });
  // The async act lets the share or copy finish, so the message it may cause is already on screen
  // when the test looks.
  const pressShare = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Partager' })));

  // Android's share sheet has no separate field for a link, so it goes on a second line of the
  // message; iOS receives it as url.
  test.each([
    ['android', { title: 'Maths 3e', message: `Maths 3e – 2500 F CFA\n${WEB_APP}/offre/501/Maths%203e` }],
    ['ios', { title: 'Maths 3e', message: 'Maths 3e – 2500 F CFA', url: `${WEB_APP}/offre/501/Maths%203e` }],
  ] as const)('on %s the system sheet gets the title, the price and the link', async (os, content) => {
    jest.replaceProperty(Platform, 'OS', os);
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    openDetails(offer(501, { titre: 'Maths 3e', prix: 2500 }));
    await pressShare();
    expect(share).toHaveBeenCalledWith(content, { dialogTitle: 'Maths 3e' });
    expect(screen.queryByText('Lien copié.')).toBeNull();
  });

  // The slash in the title becomes %2F, which keeps the title a single segment of the path.
  test('in a browser without the Web Share API the link is copied and the screen says "Lien copié."', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    openDetails(offer(7, { titre: 'SVT 1re/Tle' }));
    await pressShare();
    expect(clipboard.text).toBe(`${WEB_APP}/offre/7/SVT%201re%2FTle`);
    expect(screen.getByText('Lien copié.')).toBeOnTheScreen();
  });

  // An AbortError means that the user closed the sheet, so nothing is copied or said. Any other
  // refusal, such as NotAllowedError here, falls back to copying the link.
  test.each([
    ['shared', async () => undefined, undefined],
    ['cancelled by the user', async () => Promise.reject(Object.assign(new Error('cancel'), { name: 'AbortError' })), undefined],
    ['refused by the browser: copied instead', async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })), 'Lien copié.'],
  ])('a browser with the Web Share API: %s', async (_case, answer, said) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const share = jest.fn(answer);
    // The test environment has no navigator: this one has the Web Share API alone.
    Object.defineProperty(globalThis, 'navigator', { value: { share }, configurable: true, writable: true });
    openDetails(offer(7, { titre: 'Physique', prix: '3 000' }));
    await pressShare();
    // The price '3 000' is passed on as the record writes it, with its space.
    expect(share).toHaveBeenCalledWith({ title: 'Physique', text: 'Physique – 3 000 F CFA', url: `${WEB_APP}/offre/7/Physique` });
    expect(clipboard.text).toBe(said ? `${WEB_APP}/offre/7/Physique` : '');
    if (said) expect(screen.getByText(said)).toBeOnTheScreen();
    else expect(screen.queryByText('Lien copié.')).toBeNull();
  });
});
