/*
 * Checks which photo addresses the app asks for, in which order, and what it shows when they fail
 * or when the data saver holds them back. The server's handler decides the answer for each
 * address, and loadPhotos plays the image loader: it fetches what the views ask for and reports
 * load or error, which may make a view ask for its next address. photoRequests then gives the
 * whole trail of attempts. Handlers read `listed` when a request comes in, so showList fills it
 * before it renders.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openDrawer } from '../../../test/drawer';
import { offer, offers } from '../../../test/offers';
import { json, type Reply } from '../../../test/recording_server';
import { demoUser, renderStack, setStoredUser } from '../../../test/render';
import { useRecordingServer } from '../../../test/use_recording_server';
import { browserSavesData, dataSaverOn, setDataSaver } from '../../Utils/device/data_saver';
import { forgetSession } from '../../Utils/device/sign_out';
import { DATA_SAVER_KEY, store } from '../../Utils/device/store';

const PHOTOS = '/silver-kite-boutique/photos/';
/**
 * What Jest's window (750 × 1334 points at × 2, a column of 600) makes the
 * views ask: a list card of 580 × 200 points (1160 × 400 device pixels) a box
 * of 1280 × 480, a strip card of 140 × 170 (280 × 340) 320 × 480, a carousel
 * page 600 points wide (it shows the whole photo) a width of 1280 alone.
 */
const LIST_CARD = '?w=1280&h=480';
const STRIP_CARD = '?w=320&h=480';
const CAROUSEL = '?w=1280';
/**
 * loadPhotos judges a reply by its status and content type and never looks into the bytes, so this
 * body needn't be a complete picture.
 */
const JPEG: Reply = { status: 200, headers: { 'content-type': 'image/jpeg' }, body: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) };

const server = useRecordingServer(undefined, { catalogue: true });
beforeEach(() => setStoredUser(demoUser));

const photoRequests = () => server.requests.map((request) => request.url).filter((url) => url.startsWith(PHOTOS));
const sourceOf = (node: { props: { source?: unknown } }) => String(([] as { uri?: string }[]).concat(node.props.source as never)[0]?.uri);

/**
 * Stands in for the platform's image loader over the real socket: every image
 * view asking for an address not fetched yet gets it, and is told it loaded
 * when the reply is a 200 image, or failed otherwise. Runs until no view asks
 * for anything new.
 */
async function loadPhotos(): Promise<void> {
  // Addresses already tried, whether they loaded or failed. A view that has given up and keeps its
  // last address is skipped, which lets the loop end.
  const fetched = new Set<string>();
  // One pass isn't enough: an error makes a view move on to another address, which only the next
  // query finds. For a refused size, pass one fetches `p1a.jpg?w=1280&h=480`, pass two `p1a.jpg`,
  // and pass three finds nothing new.
  for (;;) {
    const nodes = screen.queryAllByTestId('offer-photo').filter((node) => !fetched.has(sourceOf(node)));
    if (nodes.length === 0) return;
    // Views are served one after another, not in parallel, so that the order of the server's log
    // is the order of the views and tests can compare it exactly.
    for (const node of nodes) {
      const uri = sourceOf(node);
      fetched.add(uri);
      // Inside act: the list's own cell batching may still be due meanwhile.
      await act(async () => {
        // A dropped connection makes fetch reject. It becomes undefined here and so ends as an
        // error event, the same as a bad status.
        const reply = await fetch(uri).catch(() => undefined);
        const body = await reply?.arrayBuffer();
        // A 200 alone doesn't make a photo: a web page sent in its place has a text type and must
        // count as a failure.
        const image = reply?.status === 200 && (reply.headers.get('content-type') ?? '').startsWith('image/') && body;
        fireEvent(node, image ? 'load' : 'error', image ? { nativeEvent: { source: { width: 1, height: 1 } } } : { nativeEvent: { error: 'no' } });
      });
    }
  }
}

/** What the catalogue lists for the list screen the test opens. */
let listed: Record<string, unknown>[] = [];
const showList = (list: Record<string, unknown>[]) => {
  listed = list;
  return renderStack('ItemPage', { list: 'all' });
};

describe('a sized photo that fails is asked once more whole', () => {
  // In this group's plain file names a "?" can only come from the size, so it tells a sized
  // request from a whole one.
  const sized = (url: string) => url.includes('?');
  // Each row holds its name, the server's reply by url, the requests expected in order, and
  // whether a photo is shown in the end.
  test.each<[string, (url: string) => Reply, string[], boolean]>([
    ['a server that serves the box', () => JPEG, [`p1a.jpg${LIST_CARD}`], true],
    ['a server that refuses the size', (url) => (sized(url) ? json({ message: 'non' }, 400) : JPEG), [`p1a.jpg${LIST_CARD}`, 'p1a.jpg'], true],
    [
      // A server that serves widths but refuses heights: the whole photo next, not the width alone.
      'a server that refuses the height only',
      (url) => (url.includes('&h=') ? json({ message: 'non' }, 400) : JPEG),
      [`p1a.jpg${LIST_CARD}`, 'p1a.jpg'],
      true,
    ],
    [
      'a server that answers the size with a page',
      (url) => (sized(url) ? { status: 200, headers: { 'content-type': 'text/html' }, body: '<p>photo</p>' } : JPEG),
      [`p1a.jpg${LIST_CARD}`, 'p1a.jpg'],
      true,
    ],
    ['a photo gone at every size: asked twice, then the error icon', () => ({ status: 404 }), [`p1a.jpg${LIST_CARD}`, 'p1a.jpg'], false],
  ])('%s', async (_case, reply, asked, shown) => {
    server.handler = (request) => (request.url.startsWith(PHOTOS) ? reply(request.url) : json({ data: listed }));
    showList([offer(1, { photos: 'p1a.jpg' })]);
    // A list card asks only after it has stayed on screen for a while, so the image view has to be
    // awaited; loadPhotos would otherwise find none and return at once.
    await waitFor(() => expect(screen.queryAllByTestId('offer-photo')).toHaveLength(1));
    await loadPhotos();
    expect(photoRequests()).toEqual(asked.map((path) => PHOTOS + path));
    if (shown) expect(screen.queryByLabelText('Photo indisponible')).toBeNull();
    else expect(screen.getByLabelText('Photo indisponible')).toBeOnTheScreen();
  });

  test('a name holding "?", "#", "%" and blanks keeps w and h as its only query, and its fallback none', async () => {
    server.handler = (request) =>
      !request.url.startsWith(PHOTOS) ? json({ data: listed }) : request.url.endsWith(LIST_CARD) ? { status: 503 } : JPEG;
    showList([offer(1, { photos: 'mon livre?v=2&h=9#recto 100%.jpg' })]);
    await waitFor(() => expect(screen.queryAllByTestId('offer-photo')).toHaveLength(1));
    await loadPhotos();
    // "?", "#", "%" and blanks are escaped since each would change the address, while "=" and "&"
    // may stand in a path as they are. The name's own `h=9` thus stays part of the path, and the
    // only real query is the size added after it.
    const name = `${PHOTOS}mon%20livre%3Fv=2&h=9%23recto%20100%25.jpg`;
    expect(photoRequests()).toEqual([`${name}${LIST_CARD}`, name]);
    expect(screen.queryByLabelText('Photo indisponible')).toBeNull();
  });

  // The expected queries are the steps for the cover: carousel width, whole photo, list crop,
  // strip crop. The steps stop at the first that is served, so a kept list crop ends them after
  // three requests and a kept strip crop after four.
  test.each([
    ['a list card', LIST_CARD, [CAROUSEL, '', LIST_CARD]],
    ['a strip card', STRIP_CARD, [CAROUSEL, '', LIST_CARD, STRIP_CARD]],
  ])('the detail\'s cover, had neither at its width nor whole (no network), shows as %s asked it; the other photos have no such crop', async (_card, kept, asked) => {
    // As without network: only the crop the card had fetched can still be had.
    server.handler = (request) => (!request.url.startsWith(PHOTOS) ? json({ data: [] }) : request.url.endsWith(kept) ? JPEG : { hangUp: true });
    renderStack('Details', { offer: offer(1, { photos: 'a.jpg,b.jpg' }) });
    await loadPhotos();
    expect(photoRequests().filter((url) => url.includes('/a.jpg'))).toEqual(asked.map((query) => `${PHOTOS}a.jpg${query}`));
    // Cards show only an offer's first photo, so no card can have fetched a crop of `b.jpg`. It is
    // tried at its width and whole, then gives up, and its icon is the one counted below.
    expect(photoRequests().filter((url) => url.includes('/b.jpg'))).toEqual([`${PHOTOS}b.jpg${CAROUSEL}`, `${PHOTOS}b.jpg`]);
    expect(screen.getAllByLabelText('Photo indisponible')).toHaveLength(1);
  });

  test('a strip card asks for the box of its own size', async () => {
    server.handler = (request) => (request.url.startsWith(PHOTOS) ? JPEG : json({ data: offers(3) }));
    renderStack('ShopPage');
    await screen.findByText('Livre 1');
    await waitFor(() => expect(screen.queryAllByTestId('offer-photo')).toHaveLength(3));
    await loadPhotos();
    // Sorted because only the set of addresses matters here, not which card asked first.
    expect(photoRequests().sort()).toEqual(['p1a.jpg', 'p2a.jpg', 'p3a.jpg'].map((name) => `${PHOTOS}${name}${STRIP_CARD}`));
  });
});

describe('the data saver', () => {
  beforeEach(() => {
    server.handler = (request) => (request.url.startsWith(PHOTOS) ? JPEG : json({ data: listed }));
  });

  test('list cards show "Photo masquée" and ask for nothing until one is tapped; then that card alone', async () => {
    // Switched on before the list is rendered, so no card gets to ask for its photo first.
    setDataSaver(true);
    showList(offers(3));
    await screen.findByText('Livre 1');
    // Long past the time a card waits before it asks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(screen.queryAllByTestId('offer-photo')).toHaveLength(0);
    const hidden = screen.getAllByRole('button', { name: /^Photo masquée, / });
    // The list may build fewer than three cards, so the expected titles are cut to the number
    // found. At least one is certain, as getAllByRole throws when there is none.
    expect(hidden.map((node) => node.props.accessibilityLabel)).toEqual(
      ['Livre 1', 'Livre 2', 'Livre 3'].slice(0, hidden.length).map((title) => `Photo masquée, Photo de ${title}`),
    );
    expect(screen.getAllByText('Photo masquée').length).toBe(hidden.length);
    // The card itself still opens the offer, apart from its photo's control.
    expect(screen.getByRole('button', { name: 'Livre 1, 1001F cfa' })).toBeOnTheScreen();

    fireEvent.press(hidden[1]!);
    await waitFor(() => expect(screen.queryAllByTestId('offer-photo')).toHaveLength(1));
    await loadPhotos();
    // The tapped control is the second one, hence p2a alone. The tap frees that card only: the
    // other built cards keep their hidden-photo button, one fewer than before.
    expect(photoRequests()).toEqual([`${PHOTOS}p2a.jpg${LIST_CARD}`]);
    expect(screen.getAllByRole('button', { name: /^Photo masquée, / })).toHaveLength(hidden.length - 1);
  });

  test('the strip shows its cards without photos too, and a tap on one loads it', async () => {
    setDataSaver(true);
    renderStack('ShopPage');
    await screen.findByText('Livre 1');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryAllByTestId('offer-photo')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Photo masquée, Photo de Livre 3' }));
    await waitFor(() => expect(screen.queryAllByTestId('offer-photo')).toHaveLength(1));
    await loadPhotos();
    expect(photoRequests()).toEqual([`${PHOTOS}p3a.jpg${STRIP_CARD}`]);
  });

  test('the detail screen shows its photos only after "Afficher les photos"', async () => {
    setDataSaver(true);
    renderStack('Details', { offer: offer(1, { photos: 'a.jpg,b.jpg' }) });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryAllByTestId('offer-photo')).toHaveLength(0);
    // The detail screen hides its photos as a group behind one button, unlike the cards with a
    // control each, so a single press asks for both a.jpg and b.jpg.
    expect(screen.getByText('Photos masquées')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Afficher les photos' }));
    await loadPhotos();
    expect(photoRequests()).toEqual([`${PHOTOS}a.jpg${CAROUSEL}`, `${PHOTOS}b.jpg${CAROUSEL}`]);
  });

  test('photos already kept on the device still show, and nothing else does', async () => {
    // The full address with origin and size, since a kept photo is looked up by exactly what the
    // view would ask for. The same photo kept at another size would not match here.
    const kept = `${server.url}${PHOTOS}p2a.jpg${LIST_CARD}`;
    const caches = { match: async (url: string) => (url === kept ? new Response('') : undefined) };
    Object.assign(globalThis, { caches });
    try {
      setDataSaver(true);
      showList(offers(3));
      await screen.findByText('Livre 1');
      await waitFor(() => expect(screen.queryAllByTestId('offer-photo').map(sourceOf)).toEqual([kept]));
      expect(screen.queryByRole('button', { name: 'Photo masquée, Photo de Livre 2' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Photo masquée, Photo de Livre 1' })).toBeOnTheScreen();
    } finally {
      // Removed even when a check fails, so that the tests that follow don't find a kept photo.
      delete (globalThis as { caches?: unknown }).caches;
    }
  });

  test('the drawer\'s switch turns it on and off, says its state, and is kept on the device across sign-outs', async () => {
    renderStack('ShopPage');
    await screen.findByText('Livre 1');
    await openDrawer();
    // A function rather than a stored node, so each check looks the switch up anew after a press
    // has changed it. `hidden: true` also admits elements hidden from accessibility, and the last
    // match is taken if there are several.
    const toggle = () => screen.getAllByRole('switch', { name: 'Économiser les données', hidden: true }).at(-1)!;
    expect(toggle()).not.toBeChecked();
    fireEvent.press(toggle());
    await waitFor(() => expect(toggle()).toBeChecked());
    expect(store.read(DATA_SAVER_KEY)).toBe(true);
    // The strip's cards hide their photos at once.
    expect(screen.getAllByRole('button', { name: /^Photo masquée, /, hidden: true }).length).toBeGreaterThan(0);
    // The setting belongs to the device, not to the session: it has to outlive the clearing done
    // at sign-out.
    forgetSession();
    expect(dataSaverOn()).toBe(true);
    fireEvent.press(toggle());
    await waitFor(() => expect(toggle()).not.toBeChecked());
    expect(dataSaverOn()).toBe(false);
  });

  test('it starts on when the browser asks to save data, until the user sets it', () => {
    const had = 'navigator' in globalThis;
    // Some test environments have no navigator. One is then created on the global object, and
    // `had` remembers this so that the cleanup removes it again.
    const nav = ((globalThis as { navigator?: object }).navigator ??= {}) as { connection?: unknown };
    // Undefined when connection is absent or merely inherited; the cleanup then deletes the test's
    // own property in place of restoring one.
    const before = Object.getOwnPropertyDescriptor(nav, 'connection');
    // It has to be configurable, or the second defineProperty and the cleanup's delete would
    // throw.
    Object.defineProperty(nav, 'connection', { value: { saveData: true }, configurable: true });
    try {
      expect(browserSavesData()).toBe(true);
      expect(dataSaverOn()).toBe(true);
      // Once the user has chosen, the choice wins: the browser still asks to save data here, yet
      // the saver is off.
      setDataSaver(false);
      expect(dataSaverOn()).toBe(false);
      // Dropping the stored choice hands the decision back to the browser, which from the next
      // line on says no. The answer is worked out at each call, so the change shows at once.
      store.remove(DATA_SAVER_KEY);
      Object.defineProperty(nav, 'connection', { value: { saveData: false }, configurable: true });
      expect(dataSaverOn()).toBe(false);
    } finally {
      if (before) Object.defineProperty(nav, 'connection', before);
      else delete nav.connection;
      if (!had) delete (globalThis as { navigator?: object }).navigator;
    }
  });
});
