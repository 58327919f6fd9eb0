/*
 * Checks that a wish or an offer waiting on the device reaches the server once, whatever happens
 * to the connection, the page or the storage meanwhile. Most tests queue items, run `sendOutbox`
 * against a recording HTTP server, then compare the POSTs that arrived with the items left and
 * their states. `replies` picks the answer to a POST by its title and `lists` is what a GET finds;
 * a reply may also push into `lists` before it hangs up, which plays a record stored with its
 * answer lost. Both are shared and emptied before each test, so a test fills them before it starts
 * a run.
 */
import { loggedLines } from '../../../test/log';
import { json, unusedUrl, type Recorded, type Reply } from '../../../test/recording_server';
import { demoUser, setStoredUser } from '../../../test/render';
import { useRecordingServer } from '../../../test/use_recording_server';
import type { OutboxItem } from '../../models/outbox';
import { clearAllStores } from '../../../test/idb_keyval';
import { durableStorage } from '../../Utils/device/durable_storage';
import { addToOutbox, outboxItem, outboxItems, removeOutboxItem, updateOutboxItem, type OutboxEntry } from '../../Utils/device/outbox';
import { OUTBOX_KEY, store, type JsonValue } from '../../Utils/device/store';
import { sendOutbox, sendOutboxItem } from '../outbox_send';
import { offerIsOnServer, publishUnlessStored, wishIsOnServer } from '../safe_publish';

/** What the server answers a publish with, by the title sent; and the lists it holds. */
const replies = new Map<string, () => Reply>();
const lists: { offers: object[]; wishes: object[] } = { offers: [], wishes: [] };
/**
 * A POST without a "titre" part counts as an empty title, which gets the default reply unless a
 * test sets one for it.
 */
const titleOf = (request: Recorded) => request.parts?.find((part) => part.name === 'titre')?.value ?? '';

/**
 * A title without an entry in `replies` is stored with a 201. Entries are functions called at each
 * request, so one can count tries or change `lists` between two sends. A GET ignores the user id
 * in its address: each user sees the same wishes and the same offers.
 */
const server = useRecordingServer(
  (request) => {
    if (request.method === 'POST') return (replies.get(titleOf(request)) ?? (() => json({ success: true }, 201)))();
    return json({ data: request.url.startsWith('/api/souhaits/') ? lists.wishes : lists.offers });
  },
  { catalogue: true },
);
// The arrays are replaced inside the same `lists` object, which the server's handler reads at each
// request, so records pushed by an earlier test are gone.
beforeEach(() => {
  replies.clear();
  Object.assign(lists, { offers: [], wishes: [] });
  setStoredUser(demoUser);
});

/**
 * Titles in order of arrival, repeats included, so an item sent twice shows up twice; the GETs
 * that look for a record are left out.
 */
const sent = () => server.requests.filter((request) => request.method === 'POST').map(titleOf);
/**
 * `change` replaces whole fields: a test that passes `values` must give the ISBN again. The
 * default '978' is what the records pushed into `lists.wishes` repeat in order to be found.
 */
const entry = (titre: string, change: Partial<OutboxEntry> = {}): OutboxEntry => ({
  kind: 'wish',
  userId: '7',
  userName: 'Awa Koné',
  values: { titre, isbn: '978' },
  photos: [],
  mayBeStored: false,
  ...change,
});
/**
 * `at` is the queueing time, which decides the sending order; tests with several items pass small
 * numbers to fix it. A full outbox answers 'full' instead of an item, and throwing stops the test
 * there rather than at a later, less clear check.
 */
async function queued(titre: string, change: Partial<OutboxEntry> = {}, at = Date.now()): Promise<OutboxItem> {
  const item = await addToOutbox(entry(titre, change), at);
  if (item === 'full') throw new Error('the outbox is full');
  return item;
}

describe('publishUnlessStored', () => {
  const send = jest.fn();
  beforeEach(() => send.mockReset().mockResolvedValue({ stored: true }));

  // After the title come `mayBeStored`, the look at the server, the number of sends and the
  // result. In the first row the look would answer true, yet one send is made: it was not
  // consulted. In the last, an unreadable list proves nothing, so sending could double the record
  // and the doubt stays.
  test.each([
    ['nothing may be stored: sent without a look', false, async () => true, 1, { outcome: { stored: true }, mayBeStored: false }],
    ['may be stored and found: nothing sent, stored', true, async () => true, 0, { outcome: { stored: true }, mayBeStored: false }],
    ['may be stored, not found: sent', true, async () => false, 1, { outcome: { stored: true }, mayBeStored: false }],
    [
      'may be stored, the list unreadable: nothing sent, failed, may still be stored',
      true,
      () => Promise.reject(new Error('hors ligne')),
      0,
      { outcome: { stored: false, reason: 'failed' }, mayBeStored: true },
    ],
  ])('%s', async (_case, mayBeStored, isOnServer, sends, expected) => {
    await expect(publishUnlessStored('Essai', send, isOnServer, mayBeStored)).resolves.toEqual(expected);
    expect(send).toHaveBeenCalledTimes(sends);
  });

  // Each row starts in doubt and the look finds nothing, so the send takes place and its outcome
  // alone decides the new flag. Only 'unknown' leaves the doubt; the three others count as not
  // stored, and the next try needs no look.
  test.each([
    [{ stored: false, reason: 'unknown' }, true],
    [{ stored: false, reason: 'failed' }, false],
    [{ stored: false, reason: 'redirected' }, false],
    [{ stored: false, reason: 'refused', message: null }, false],
  ])('after a send that came to %j the record may be stored: %s', async (outcome, mayBeStored) => {
    send.mockResolvedValue(outcome);
    await expect(publishUnlessStored('Essai', send, async () => false, true)).resolves.toEqual({ outcome, mayBeStored });
  });

  test('what the look found is logged', async () => {
    await publishUnlessStored('Essai', send, async () => true, true);
    await publishUnlessStored('Essai', send, () => Promise.reject(new Error('hors ligne')), true);
    expect(loggedLines()).toEqual(["Essai : déjà enregistré, rien n'est envoyé", "Essai : liste illisible, rien n'est envoyé : hors ligne"]);
  });

  // An offer matches on its price too: the text '2500' equals the number 2500, while '3000' does
  // not match the same title and ISBN. For a wish, ISBN 1 is on the list but under Zadig, so
  // Candide with that ISBN is not found.
  test('the user\'s own lists are read: GET /api/offres/<id> and /api/souhaits/<id>', async () => {
    lists.offers.push({ titre: 'Zadig', isbn: '1', prix: 10 }, { titre: 'Candide', isbn: '978', prix: 2500 });
    lists.wishes.push({ titre: 'Zadig', isbn: '1' }, { titre: 'Micromégas', isbn: '2' });
    await expect(offerIsOnServer({ titre: 'Candide', isbn: '978', prix: '2500' }, '7')).resolves.toBe(true);
    await expect(offerIsOnServer({ titre: 'Candide', isbn: '978', prix: '3000' }, '7')).resolves.toBe(false);
    await expect(wishIsOnServer({ titre: 'Zadig', isbn: '1' }, '8')).resolves.toBe(true);
    await expect(wishIsOnServer({ titre: 'Candide', isbn: '1' }, '8')).resolves.toBe(false);
    expect(server.requests.map((request) => request.url)).toEqual(['/api/offres/7', '/api/offres/7', '/api/souhaits/8', '/api/souhaits/8']);
    // A server that cannot be reached makes the look reject instead of answering false; false
    // would let `publishUnlessStored` send a record that may already be there.
    await expect(offerIsOnServer({}, '7', await unusedUrl())).rejects.toThrow();
  });
});

describe('sendOutbox', () => {
  // The items are queued out of order, so the order sent comes from their times, 1 before 2. The
  // other user's item is the oldest of all and still stays. `sending` gets each id while the item
  // is still in the outbox, then null once the run is over.
  test('sends the user\'s waiting items one at a time, oldest first; stored ones leave, the others\' are told', async () => {
    await queued('second', {}, 2);
    await queued('first', {}, 1);
    await queued('someone else', { userId: '8' }, 0);
    const told: string[] = [];
    await sendOutbox('7', { sending: (id) => told.push(id === null ? 'done' : outboxItem(id)!.values['titre']!), stored: (item) => told.push(`stored ${item.values['titre']}`) });
    expect(sent()).toEqual(['first', 'second']);
    expect(told).toEqual(['first', 'stored first', 'second', 'stored second', 'done']);
    expect(outboxItems().map((item) => item.values['titre'])).toEqual(['someone else']);
  });

  // A refusal concerns one item, so the run goes on; a 503 is likely to meet the next item as
  // well, so the run stops there. The third argument is the clock, which is why `lastTry` is
  // 123456, while the item never reached keeps null.
  test('a refusal keeps the item with the message and goes on; a failure keeps it with the time of the try and stops', async () => {
    replies.set('refused', () => json({ message: 'ISBN invalide.' }, 400));
    replies.set('failed', () => ({ status: 503 }));
    const refused = await queued('refused', {}, 1);
    const failed = await queued('failed', {}, 2);
    const later = await queued('later', {}, 3);
    await sendOutbox('7', {}, () => 123_456);
    expect(sent()).toEqual(['refused', 'failed']);
    expect(outboxItem(refused.id)?.state).toEqual({ status: 'refused', message: 'ISBN invalide.' });
    expect(outboxItem(failed.id)?.state).toEqual({ status: 'waiting', lastTry: 123_456 });
    expect(outboxItem(later.id)?.state).toEqual({ status: 'waiting', lastTry: null });

    // The next run leaves the refused item alone and starts with the failed one again.
    replies.delete('failed');
    await sendOutbox('7');
    // The second run adds 'failed' and 'later' to the two titles of the first; 'refused' appears
    // once because a refused item is no longer waiting.
    expect(sent()).toEqual(['refused', 'failed', 'failed', 'later']);
    expect(outboxItems().map((item) => item.id)).toEqual([refused.id]);
  });

  // The reply stores the wish, then drops the connection, so the sender cannot tell what happened.
  // The second run reads the wish list, finds the same title and ISBN, and removes the item
  // without another POST.
  test('an unknown outcome keeps the item as maybe stored: the next run looks first, and finds it', async () => {
    replies.set('maybe', () => {
      lists.wishes.push({ titre: 'maybe', isbn: '978' });
      return { hangUp: true };
    });
    const maybe = await queued('maybe');
    await sendOutbox('7');
    expect(outboxItem(maybe.id)).toMatchObject({ mayBeStored: true, state: { status: 'waiting', lastTry: expect.any(Number) } });
    await sendOutbox('7');
    expect(sent()).toEqual(['maybe']);
    expect(outboxItems()).toEqual([]);
  });

  // The item is removed from within the `sending` callback, and the 503 would then normally write
  // it back as waiting with a new `lastTry`. That update must do nothing when the item is gone, or
  // a cancelled publish would return. The `id &&` skips the null that ends the run.
  test('an item taken out while it was being sent is not put back', async () => {
    replies.set('cancelled', () => ({ status: 503 }));
    await queued('cancelled');
    await sendOutbox('7', { sending: (id) => id && void removeOutboxItem(id) });
    expect(outboxItems()).toEqual([]);
  });

  // Only the second photo's bytes are deleted, under the key made of the item's id and the
  // photo's, so one missing photo is enough to hold back the whole offer. Unlike a 503, this does
  // not stop the run, as it says nothing about the connection.
  test('an offer one of whose kept photos is gone is not sent and is marked unreadable; the next item still goes', async () => {
    const photo = (name: string) => ({ uri: `blob:${name}`, file: new File([name], name) });
    const offer = await queued('offer', { kind: 'offer', photos: [photo('a.jpg'), photo('b.jpg')] }, 1);
    await queued('wish', {}, 2);
    const { allStores } = jest.requireActual('../../../test/idb_keyval') as typeof import('../../../test/idb_keyval');
    allStores().get('quillstream-photos/photos')?.delete(`outbox/${offer.id}/${offer.photos[1]!.id}`);
    await expect(sendOutboxItem(outboxItem(offer.id)!)).resolves.toBe('unreadable');
    await sendOutbox('7');
    expect(outboxItem(offer.id)?.state).toEqual({ status: 'unreadable' });
    expect(sent()).toEqual(['wish']);
  });

  // The item is queued as maybe stored, so the look comes first; the typed '2500' matches the
  // stored number and the single GET is all the traffic.
  test('an offer that may be stored is looked for among the seller\'s offers: found, it is not sent', async () => {
    lists.offers.push({ titre: 'Candide', isbn: '978', prix: 2500 });
    await queued('Candide', { kind: 'offer', values: { titre: 'Candide', isbn: '978', prix: '2500' }, mayBeStored: true });
    await sendOutbox('7');
    expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual(['GET /api/offres/7']);
    expect(outboxItems()).toEqual([]);
    expect(loggedLines()).toContain("Envoi en attente de l'offre : déjà enregistré, rien n'est envoyé");
  });

  // Nothing is in doubt for a new item, so its POST is the first request, with no GET before it.
  // On the way `tel` becomes "tel_vendeur" and the item's `userId` becomes "id_vendeur"; a part
  // with bytes is compared by file name and content, the others by value.
  test('an offer goes out with its values, the seller and its kept photos, through the forms\' request', async () => {
    const photo = { uri: 'blob:a', file: new File(['JPEG'], 'recto.jpg') };
    const item = await queued('Candide', { kind: 'offer', values: { titre: 'Candide', prix: '2500', isbn: '978', type: 'Roman', matiere: 'Autre', nom_vendeur: 'Awa', tel: '01' }, photos: [photo] });
    await sendOutbox('7');
    const [post] = server.requests;
    expect(post?.url).toBe(`/api/offre?cle_envoi=${item.publishKey}`);
    expect(post?.parts?.map((part) => (part.data ? [part.name, part.filename, part.data.toString()] : [part.name, part.value]))).toEqual([
      ['titre', 'Candide'],
      ['prix', '2500'],
      ['isbn', '978'],
      ['type', 'Roman'],
      ['matiere', 'Autre'],
      ['nom_vendeur', 'Awa'],
      ['tel_vendeur', '01'],
      ['id_vendeur', '7'],
      ['photos[]', 'recto.jpg', 'JPEG'],
    ]);
  });
});

describe('one outbox run across tabs', () => {
  /** The outbox as IndexedDB holds it now (what a killed browser leaves), not as this page's memory does. */
  const onDisk = async (): Promise<OutboxItem[]> => JSON.parse((await durableStorage()!.get(OUTBOX_KEY)) ?? '[]');

  // The mark is what tells a later run that a request may have left, so it must be on the device
  // first. The run is not awaited at once, since the item is gone by its end; `look` instead
  // checks each turn until the POST has arrived, then reads the device.
  test('each item is marked as being sent on the device before its request leaves', async () => {
    let seenByServer: unknown;
    const watched = await queued('watched');
    const run = sendOutbox('7');
    await new Promise<void>((resolve) => {
      const look = async () => {
        if (sent().length > 0) {
          seenByServer = (await onDisk()).find((item) => item.id === watched.id)?.state.status;
          resolve();
        } else setImmediate(() => void look());
      };
      void look();
    });
    await run;
    expect(seenByServer).toBe('sending');
    expect(await onDisk()).toEqual([]);
  });

  // If each of the three calls worked through its own copy of the list, up to six POSTs could go
  // out; two titles show that the runs do not overlap on an item.
  test('two runs at once (two tabs when the network comes back) send each item once', async () => {
    await queued('one', {}, 1);
    await queued('two', {}, 2);
    await Promise.all([sendOutbox('7'), sendOutbox('7'), sendOutbox('7')]);
    expect(sent()).toEqual(['one', 'two']);
  });

  test('an item another tab sent meanwhile (gone from the device, its photos dropped) is neither sent nor marked unreadable', async () => {
    const photo = { uri: 'blob:a.jpg', file: new File(['a'], 'a.jpg') };
    await queued('offer', { kind: 'offer', photos: [photo] });
    // The other tab: the item left the outbox and its photos went with it; this page did not hear of it.
    await durableStorage()!.put(OUTBOX_KEY, null);
    clearAllStores();
    // The removal went straight to the device storage, past `store`, so this page still holds the
    // item in memory. The run has to consult the device before the photos: going by memory, it
    // would find them missing and mark the offer unreadable.
    expect(outboxItems()).toHaveLength(1);
    await sendOutbox('7');
    expect(sent()).toEqual([]);
    expect(outboxItems()).toEqual([]);
    expect(await onDisk()).toEqual([]);
    expect(loggedLines().filter((line) => line.includes('illisible'))).toEqual([]);
  });

  // `mayBeStored` is still false here; the 'sending' state alone is enough to make the run look
  // first, because the page may have closed after the POST left.
  test('an item left as being sent by a run that ended half-way (a closed tab) is looked for first: found, it is not sent again', async () => {
    const item = await queued('half-way');
    await updateOutboxItem(item.id, (saved) => ({ ...saved, state: { status: 'sending', since: 1 } }));
    lists.wishes.push({ titre: 'half-way', isbn: '978' });
    await sendOutbox('7');
    expect(sent()).toEqual([]);
    expect(server.requests.map((request) => request.method)).toEqual(['GET']);
    expect(outboxItems()).toEqual([]);
  });

  test('…and not found, it is sent once', async () => {
    const item = await queued('half-way');
    await updateOutboxItem(item.id, (saved) => ({ ...saved, state: { status: 'sending', since: 1 } }));
    await sendOutbox('7');
    expect(server.requests.map((request) => request.method)).toEqual(['GET', 'POST']);
    expect(outboxItems()).toEqual([]);
  });
});

describe('the publish key of an outbox item', () => {
  // `request.url` is only a path and query, which URL cannot parse without a base; the host given
  // plays no part.
  const keyOf = (request: Recorded) => new URL(request.url, 'http://x').searchParams.get('cle_envoi');
  const posts = () => server.requests.filter((request) => request.method === 'POST');

  // The first run gets a 503, which leaves no doubt. The second loses its reply, so the third
  // looks first, finds nothing in the empty list and sends again. A new key at any of these would
  // keep the server from recognising the repeat.
  test('every send of one item carries the key it was queued with: after a failure, after a lost reply, then stored', async () => {
    let tries = 0;
    replies.set('Candide', () => {
      tries += 1;
      if (tries === 1) return { status: 503 };
      if (tries === 2) return { hangUp: true };
      return json({ success: true }, 201);
    });
    const item = await queued('Candide');
    expect(item.publishKey).toMatch(/^[0-9a-f]{32}$/);
    for (let run = 0; run < 3; run += 1) await sendOutbox('7');
    expect(posts().map(keyOf)).toEqual([item.publishKey, item.publishKey, item.publishKey]);
    expect(outboxItems()).toEqual([]);
  });

  test('the form\'s key goes with the publish into the outbox; two items never share one', async () => {
    const fromForm = await queued('from the form', { publishKey: '0123456789abcdef0123456789abcdef' }, 1);
    const other = await queued('another', {}, 2);
    expect(fromForm.publishKey).toBe('0123456789abcdef0123456789abcdef');
    expect(other.publishKey).not.toBe(fromForm.publishKey);
    await sendOutbox('7');
    expect(posts().map(keyOf)).toEqual(['0123456789abcdef0123456789abcdef', other.publishKey]);
  });

  // Writing the outbox without the field gives an item whose key reads as null. The key made for
  // its first POST must be saved, not just used: the second run, after the 503, sends the same
  // one.
  test('an item kept without a key gets one, kept with it before its POST leaves', async () => {
    const item = await queued('ancien');
    const { publishKey: _dropped, ...withoutKey } = item;
    store.write(OUTBOX_KEY, [withoutKey as unknown as JsonValue]);
    expect(outboxItem(item.id)?.publishKey).toBeNull();
    replies.set('ancien', () => ({ status: 503 }));
    await sendOutbox('7');
    const keptBeforeSend = outboxItem(item.id)?.publishKey;
    expect(keptBeforeSend).toMatch(/^[0-9a-f]{32}$/);
    expect(posts().map(keyOf)).toEqual([keptBeforeSend]);
    replies.delete('ancien');
    await sendOutbox('7');
    expect(posts().map(keyOf)).toEqual([keptBeforeSend, keptBeforeSend]);
  });
});

describe('a failure that is not a photo\'s', () => {
  test('leaves the item waiting (never unreadable), stops the run and is logged', async () => {
    const item = await queued('ancien', { kind: 'offer', photos: [{ uri: 'blob:a', file: new File(['JPEG'], 'a.jpg') }] }, 1);
    await queued('next', {}, 2);
    // The device refuses the write that marks the item as being sent (and keeps its key) before it goes.
    const put = jest.spyOn(durableStorage()!, 'put').mockRejectedValue(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    // The run resolves even though the device refused the write. `lastTry` stays null because no
    // request left, and the item keeps waiting: its photos are intact, so 'unreadable' would
    // wrongly put it aside for good.
    await expect(sendOutbox('7')).resolves.toBeUndefined();
    put.mockRestore();
    expect(outboxItem(item.id)?.state).toEqual({ status: 'waiting', lastTry: null });
    expect(sent()).toEqual([]);
    expect(loggedLines().some((line) => line.startsWith('Envoi en attente interrompu : '))).toBe(true);
    expect(loggedLines().filter((line) => line.includes('illisible'))).toEqual([]);
    // The next run sends both.
    await sendOutbox('7');
    expect(sent()).toEqual(['ancien', 'next']);
  });
});

describe('after a lost reply, the same price written another way', () => {
  // The look compares prices as amounts: a leading space, a leading zero and a space between
  // digits all come to 2500. Compared as text, none would equal the server's 2500, and the second
  // run would publish the offer again.
  test.each([' 2500', '02500', '2 500'])('%j typed, 2500 on the server: found, not sent again', async (typed) => {
    replies.set('Candide', () => {
      // The server stores the price as a number, and the reply is lost.
      lists.offers.push({ titre: 'Candide', isbn: '978', prix: 2500 });
      return { hangUp: true };
    });
    await queued('Candide', { kind: 'offer', values: { titre: 'Candide', isbn: '978', prix: typed } });
    await sendOutbox('7');
    expect(outboxItems()[0]?.mayBeStored).toBe(true);
    await sendOutbox('7');
    expect(sent()).toEqual(['Candide']);
    expect(outboxItems()).toEqual([]);
  });
});
