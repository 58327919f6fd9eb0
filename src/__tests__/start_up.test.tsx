/*
 * Starts the whole app over a chosen set of saved entries and checks which screen comes first. A
 * restart is played by saving one start's entries and handing them to the next, so only what
 * reached the device survives between the two. Tests that need a server put its address in the
 * environment before starting the app, and take it out again afterwards.
 */
import type { RootStackParamList } from '../navigation';
import { json, startRecordingServer, unusedUrl, type RecordingServer } from '../../test/recording_server';
import { offers } from '../../test/offers';
import { savedEntries, startApp, stopApp, type StartedApp } from '../../test/restart';

type Modules = StartedApp;

afterEach(() => stopApp());

const startWith = (saved: Record<string, string>): Promise<Modules> => startApp(saved);

/**
 * Runs start-up to its end before rendering, so the first stack is built from what was read off
 * the device, then returns the route names from bottom to top. It calls startUp itself, so callers
 * pass modules that have not been started.
 */
async function firstRoutes({ main, rtl, nav }: Modules) {
  await main.startUp();
  const ref = nav.createNavigationContainerRef<RootStackParamList>();
  rtl.render(<main.MyApp navigationRef={ref} />);
  // The navigation ref is filled only once the container has mounted; reading the root state
  // earlier would give the empty list.
  await rtl.waitFor(() => expect(ref.isReady()).toBe(true));
  return ref.getRootState()?.routes.map((r) => r.name) ?? [];
}

const KEY = 'bourse_de_plume_user';
/**
 * An object with the members of a user record but no usable value: its id is null, not text, so it
 * must count as signed out.
 */
const allNull = JSON.stringify(
  Object.fromEntries(
    ['groupe', 'email', 'id', 'societe', 'id_societe', 'id_groupe', 'id_pays', 'Nom', 'entete1', 'basdepage', 'Prenoms', 'Portable', 'Telephone'].map(
      (k) => [k, null],
    ),
  ),
);

describe('start-up gate', () => {
  // The undecodable value lacks its closing brace, so parsing it fails. The last row has nothing
  // under the plain key and must still open home from the prefixed one.
  test.each<[string, Record<string, string>, string[]]>([
    ['an empty store', {}, ['LoginPage']],
    ['a stored record', { [KEY]: JSON.stringify({ id: '3', Nom: 'Koné', Prenoms: 'Awa' }) }, ['ShopPage']],
    ['a value that cannot be decoded', { [KEY]: '{"id": "3"' }, ['LoginPage']],
    ['a record saved under the earlier prefixed key', { [`quillstream:${KEY}`]: JSON.stringify({ id: '3' }) }, ['ShopPage']],
  ])('%s: the stack starts on the expected screen', async (_name, saved, routes) => {
    expect(await firstRoutes(await startWith(saved))).toEqual(routes);
  });

  // Unlike the cut value above, these texts are valid JSON, so it is the check on the record's
  // shape that must refuse them.
  test.each([
    ['null', 'null'],
    ['a number', '42'],
    ['an array', '[]'],
    ['an id that is not text', '{"id":5}'],
    ['13 members all null', allNull],
  ])('a stored value that is not a record with a text id (%s) opens the login screen and is removed', async (_name, text) => {
    const modules = await startWith({ [KEY]: text });
    expect(await firstRoutes(modules)).toEqual(['LoginPage']);
    expect(modules.store.store.read(KEY)).toBeUndefined();
    // The removal shows in the store's own read first and reaches the device later; without this
    // wait the next line could still find the old text.
    await modules.store.store.flushed();
    expect(await modules.storage.getItem(KEY)).toBeNull();
  });

  test('signing in then restarting opens the home screen; signing out then restarting, the login screen', async () => {
    const first = await startWith({});
    await first.main.startUp();
    first.store.store.write(first.store.USER_KEY, { id: '3' });
    // The entries are copied for the next start right after this, so the write must have reached
    // the device.
    await first.store.store.flushed();

    const second = await startWith(await savedEntries(first));
    expect(await firstRoutes(second)).toEqual(['ShopPage']);
    // Home reads its lists while the sign-out reaches the device.
    await second.rtl.act(async () => {
      second.store.store.remove(second.store.USER_KEY);
      await second.store.store.flushed();
    });

    const third = await startWith(await savedEntries(second));
    expect(await firstRoutes(third)).toEqual(['LoginPage']);
  });

  test('starting signed in sends nothing to the account server', async () => {
    const account: RecordingServer = await startRecordingServer(() => json({ success: false, message: 'non' }));
    const catalogue: RecordingServer = await startRecordingServer(() => json({ data: [] }));
    // Both addresses are set before the app starts, so its requests go to these two servers.
    process.env.EXPO_PUBLIC_ACCOUNT_BASE_URL = account.url;
    process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL = catalogue.url;
    try {
      const modules = await startWith({ [KEY]: JSON.stringify({ id: '3' }) });
      expect(await firstRoutes(modules)).toEqual(['ShopPage']);
      // The home screen's own read shows that requests do leave; none of them to the account server.
      await modules.rtl.waitFor(() => expect(catalogue.requests.map((r) => r.url)).toEqual(['/api/offres/1/3']));
      expect(account.requests).toEqual([]);
    } finally {
      // Cleared even when an expectation fails, or the next test would start with addresses of
      // closed servers. The app is stopped before the servers close.
      delete process.env.EXPO_PUBLIC_ACCOUNT_BASE_URL;
      delete process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL;
      stopApp();
      await account.close();
      await catalogue.close();
    }
  });

  test('a restart without network opens home on the strip kept from the last visit, under its bar', async () => {
    const catalogue: RecordingServer = await startRecordingServer(() => json({ data: offers(3) }));
    try {
      process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL = catalogue.url;
      const first = await startWith({ [KEY]: JSON.stringify({ id: '3' }) });
      expect(await firstRoutes(first)).toEqual(['ShopPage']);
      expect(await first.rtl.screen.findByText('Livre 3')).toBeTruthy();
      const saved = await savedEntries(first);
      // The key is "kept_list:" followed by the path of the request whose answer was kept.
      expect(Object.keys(saved)).toContain('kept_list:/api/offres/1/3');

      // Nothing answers at this address, so whatever the second start shows must come from the
      // saved entries.
      process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL = await unusedUrl();
      const second = await startWith(saved);
      expect(await firstRoutes(second)).toEqual(['ShopPage']);
      // Read at once, without waiting, because the kept strip must be there from the first view.
      // The bar on the next line is waited for, as it depends on the request failing.
      expect(second.rtl.screen.getByText('Livre 3')).toBeTruthy();
      expect(await second.rtl.screen.findByText(/^Hors connexion : liste du \d\d\/\d\d à \d\d:\d\d\.$/)).toBeTruthy();
      expect(second.rtl.screen.queryByText('chargement ...')).toBeNull();
    } finally {
      delete process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL;
      stopApp();
      await catalogue.close();
    }
  });

  // The two kept lists belong to different paths, and the expected result is an empty device: the
  // refused user record goes along with both.
  test('a start without a valid record forgets the lists kept, for whoever signs in next', async () => {
    const entry = JSON.stringify({ at: 1, used: 1, list: [{ titre: 'Livre' }] });
    const modules = await startWith({ [KEY]: '{"id":5}', 'kept_list:/api/offres/1/3': entry, 'kept_list:/api/offres/5': entry });
    expect(await firstRoutes(modules)).toEqual(['LoginPage']);
    await modules.store.store.flushed();
    expect(await modules.storage.getAllKeys()).toEqual([]);
  });

  test('an invalid setting stops the app with a message naming the variable', async () => {
    const { main, rtl } = await startWith({});
    // Set after the modules were loaded and before Root is rendered, so the check has to happen at
    // rendering for the message to appear.
    process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL = 'http://catalogue.example.org';
    try {
      rtl.render(<main.Root />);
      expect(await rtl.screen.findByText(/EXPO_PUBLIC_CATALOGUE_BASE_URL/)).toBeTruthy();
      expect(rtl.screen.queryByText('Se connecter')).toBeNull();
    } finally {
      delete process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL;
    }
  });

  test('storage that cannot be opened starts signed out', async () => {
    const modules = await startWith({});
    // Replaced before firstRoutes runs startUp, so the very first read fails; start-up must take
    // that as no user and not reject.
    jest.spyOn(modules.storage, 'multiGet').mockRejectedValue(new Error('io'));
    expect(await firstRoutes(modules)).toEqual(['LoginPage']);
  });
});
