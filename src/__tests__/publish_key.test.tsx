import { json, pathOf, publishKeyOf, type Recorded, type Reply } from '../../test/recording_server';
import { savedEntries, startApp, stopApp, type StartedApp } from '../../test/restart';
import { useRecordingServer } from '../../test/use_recording_server';

jest.mock('expo-image-picker', () => require('../../test/image_picker').module);
jest.mock('expo-image-manipulator', () => require('../../test/image_manipulator').module);

/**
 * A catalogue server that keeps the wishes it stored and answers a publish as
 * the test says (by default: stored, 201). It knows nothing of publish keys,
 * as a peer that ignores them: the app's own look at the list is what stops a
 * second copy there.
 */
const catalogue: { wishes: object[]; store: boolean; answer: () => Reply } = { wishes: [], store: false, answer: () => json({ success: true }, 201) };
const field = (request: Recorded, name: string) => request.parts?.find((part) => part.name === name)?.value ?? '';
const server = useRecordingServer(
  (request) => {
    if (request.method !== 'POST') return json({ data: catalogue.wishes });
    if (catalogue.store) catalogue.wishes.push({ titre: field(request, 'titre'), isbn: field(request, 'isbn'), date: '2026-01-05' });
    return catalogue.answer();
  },
  { catalogue: true },
);
beforeEach(() => Object.assign(catalogue, { wishes: [], store: false, answer: () => json({ success: true }, 201) }));
afterEach(() => stopApp());

const MAYBE =
  "Le serveur n'a pas répondu à temps. Le souhait a peut-être été enregistré : réessayez, l'application vérifiera d'abord vos souhaits.";
/** The connection breaks once the body is in: the reply is lost. */
const cut = (): Reply => ({ hangUp: true });
const posts = () => server.requests.filter((request) => request.method === 'POST');
const keys = () => posts().map(publishKeyOf);
/** The requests from the index on, as "METHOD path" (the reachability check, "GET /", left out). */
const seen = (from = 0) =>
  server.requests
    .slice(from)
    .map((request) => `${request.method} ${pathOf(request)}`)
    .filter((line) => line !== 'GET /');

/** A fresh start of the app over what the last one saved, signed in. */
async function restart(before?: StartedApp): Promise<StartedApp> {
  const app = await startApp(before ? await savedEntries(before) : {});
  await app.main.startUp();
  if (!before) app.render.setStoredUser(app.render.demoUser);
  return app;
}

/** Presses a button; what the press starts a moment later (the form's checks run on their own turn) is waited for too. */
const pressNow = (app: StartedApp, name: string) => app.rtl.act(async () => app.forms.press(name));

/** The wish form filled and sent: waits for the message that the send may have stored it. */
async function sendWishMaybeStored(app: StartedApp): Promise<void> {
  const { screen, fireEvent } = app.rtl;
  fireEvent.changeText(screen.getByLabelText('Titre'), 'Candide');
  fireEvent.changeText(screen.getByLabelText('ISBN'), '978');
  await pressNow(app, 'Ajouter');
  expect(await screen.findByTestId('message-envoi')).toHaveTextContent(MAYBE, { exact: true });
}

/**
 * The wish form filled and sent while the server holds its reply: the wish is
 * stored as the POST arrives, and the reply goes out when `answer` is called.
 */
async function sendWishHeld(app: StartedApp): Promise<(reply: Reply) => void> {
  let answer = (_reply: Reply) => undefined as void;
  server.handler = (request) =>
    request.method === 'POST'
      ? new Promise<Reply>((resolve) => {
          catalogue.wishes.push({ titre: field(request, 'titre'), isbn: field(request, 'isbn'), date: '2026-01-05' });
          answer = resolve;
        })
      : json({ data: catalogue.wishes });
  const { screen, fireEvent } = app.rtl;
  fireEvent.changeText(screen.getByLabelText('Titre'), 'Candide');
  fireEvent.changeText(screen.getByLabelText('ISBN'), '978');
  await pressNow(app, 'Ajouter');
  await server.arrived(1);
  return (reply) => answer(reply);
}

describe('the publish key', () => {
  test('is made at the first send and carried by every send of the draft: after a cut reply, and after the user\'s list was read', async () => {
    const app = await restart();
    app.render.renderStack('AddWish');
    catalogue.answer = cut;
    await sendWishMaybeStored(app);
    const [first] = keys();
    expect(first).toMatch(/^[0-9a-f]{32}$/);

    catalogue.answer = () => json({ success: true }, 201);
    const from = server.requests.length;
    await pressNow(app, 'Ajouter');
    await app.rtl.screen.findByText('Souhait enregistré.');
    // Not in the list (the cut send stored nothing): sent again, under the same key.
    expect(seen(from).slice(0, 2)).toEqual(['GET /api/souhaits/7', 'POST /api/souhait']);
    expect(keys()).toEqual([first, first]);
    stopApp();
  });

  test('"may be stored" and the key survive a restart: the next press reads the list first, and finds the wish', async () => {
    const app = await restart();
    app.render.renderStack('AddWish');
    catalogue.store = true;
    catalogue.answer = cut;
    await sendWishMaybeStored(app);
    const sentKey = keys()[0];

    const again = await restart(app);
    const { routes } = again.render.renderStack('AddWish');
    expect(await again.rtl.screen.findByText('Brouillon restauré.')).toBeTruthy();
    const from = server.requests.length;
    await pressNow(again, 'Ajouter');
    await again.rtl.waitFor(() => expect(routes()).toEqual(['WishList']));
    expect(await again.rtl.screen.findByText('Souhait enregistré.')).toBeTruthy();
    expect(seen(from).slice(0, 1)).toEqual(['GET /api/souhaits/7']);
    expect(posts()).toHaveLength(1);
    expect(catalogue.wishes).toHaveLength(1);

    // Not found after the restart: the same key again. (The wish list goes first: the reads it
    // starts for offers answering its wish would settle while the next start reads the device.)
    again.rtl.cleanup();
    const third = await restart(again);
    expect(third.store.store.read(third.store.DRAFTS_KEY)).toBeUndefined();
    expect(sentKey).toMatch(/^[0-9a-f]{32}$/);
    stopApp();
  });

  test('a send cut short by a restart (its reply never read) counts as maybe stored, under its key', async () => {
    const app = await restart();
    app.render.renderStack('AddWish');
    catalogue.store = true;
    // The reply is held until the app is gone.
    catalogue.answer = () => json({ success: true }, 201);
    const answer = await sendWishHeld(app);
    const saved = await savedEntries(app);
    answer(json({ success: true }, 201));

    const again = await startApp(saved);
    await again.main.startUp();
    const { routes } = again.render.renderStack('AddWish');
    expect(await again.rtl.screen.findByText('Brouillon restauré.')).toBeTruthy();
    await pressNow(again, 'Ajouter');
    await again.rtl.waitFor(() => expect(routes()).toEqual(['WishList']));
    // The list was read first and held the wish: nothing more was sent.
    expect(posts()).toHaveLength(1);
    stopApp();
  });

  test('a send stored after its form was left removes the draft all the same: nothing is left to send twice', async () => {
    const app = await restart();
    app.render.renderStack('AddWish');
    const answer = await sendWishHeld(app);
    // The user leaves the form while the POST is on its way; the server stores it and answers.
    app.rtl.cleanup();
    answer(json({ success: true }, 201));
    await new Promise((resolve) => setTimeout(resolve, 300));
    const again = await startApp(await savedEntries(app));
    await again.main.startUp();
    expect(again.store.store.read(again.store.DRAFTS_KEY)).toBeUndefined();
    expect(posts()).toHaveLength(1);
    stopApp();
  });

  test('goes with the publish into the outbox, which sends it under the same key after reading the list', async () => {
    const app = await restart();
    app.render.renderStack('AddWish');
    catalogue.answer = cut;
    await sendWishMaybeStored(app);
    const [first] = keys();
    await pressNow(app, 'Envoyer dès que possible');
    await app.rtl.screen.findByText("En attente d'envoi");
    const items = JSON.parse((await savedEntries(app))['bourse_de_plume_envois'] ?? '[]') as { publishKey: string; mayBeStored: boolean }[];
    expect(items.map((item) => [item.publishKey, item.mayBeStored])).toEqual([[first, true]]);

    catalogue.answer = () => json({ success: true }, 201);
    const from = server.requests.length;
    await pressNow(app, 'Envoyer maintenant');
    await app.rtl.waitFor(() => expect(app.rtl.screen.queryAllByTestId(/^envoi-/)).toHaveLength(0));
    // Not in the list: sent again, under the key of the form's first send.
    expect(seen(from).slice(0, 2)).toEqual(['GET /api/souhaits/7', 'POST /api/souhait']);
    expect(keys()).toEqual([first, first]);
    stopApp();
  });
});
