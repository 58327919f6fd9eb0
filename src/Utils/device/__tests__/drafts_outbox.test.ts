import { allStores } from '../../../../test/idb_keyval';
import { demoUser, setStoredUser } from '../../../../test/render';
import { DraftKeeper, draftSpace, forgetDrafts, readDraft, replaceDraft } from '../drafts';
import {
  addToOutbox,
  clearOutbox,
  outboxItem,
  outboxItems,
  outboxPhotos,
  outboxSpace,
  OUTBOX_MAX_ITEMS,
  OUTBOX_MAX_PHOTO_BYTES,
  removeOutboxItem,
  updateOutboxItem,
  type OutboxEntry,
} from '../outbox';
import { DRAFTS_KEY, OUTBOX_KEY, store } from '../store';

// A draft is saved only for a signed-in user, so each test starts with one; those about other
// users or sign-out change it themselves.
beforeEach(() => setStoredUser(demoUser));

/**
 * A number gives a file of that many zero bytes, for the size limits; a text gives a file holding
 * that text, so that its content can be compared after a round trip.
 */
const photo = (name: string, bytes: string | number) => ({
  uri: `blob:${name}`,
  file: new File([typeof bytes === 'number' ? new Uint8Array(bytes) : bytes], name),
  fileName: name,
});
/**
 * Keys of the photo bytes now stored, whichever draft or item they belong to. The database does
 * not exist before something is stored in it, which counts as no keys; sorting keeps the order of
 * copying out of the comparisons.
 */
const keptKeys = () => [...(allStores().get('quillstream-photos/photos')?.keys() ?? [])].map(String).sort();

// Several tests make a second keeper for the same form and user: it has only the stored record and
// bytes to go by, as a form opened later would.
describe('a form\'s draft', () => {
  test('saves texts and photos, copies each photo once, drops the ones the form no longer holds', async () => {
    const keeper = new DraftKeeper('AddBook', '7');
    const [a, b] = [photo('a.jpg', 'A'), photo('b.jpg', 'B')];
    await keeper.save({ titre: 'Candide' }, [a, b], false);
    const first = readDraft('AddBook', '7');
    expect(first?.values).toEqual({ titre: 'Candide' });
    expect(first?.photos.map((kept) => kept.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(keptKeys()).toHaveLength(2);

    await keeper.save({ titre: 'Candide', prix: '2500' }, [b], false);
    const second = readDraft('AddBook', '7');
    expect(second?.values).toEqual({ titre: 'Candide', prix: '2500' });
    // The same copy of b, not a new one; a's copy is gone.
    expect(second?.photos).toEqual([first?.photos[1]]);
    // The whole key is compared: the form's space, then the id given at the first save. A second
    // copy of b would have another id, and a's bytes left behind would add a key.
    expect(keptKeys()).toEqual([`${draftSpace('AddBook', '7')}/${first?.photos[1]?.id}`]);
  });

  test('an empty form has no draft; clear removes it and its photos and saving goes on; finish ends the saving', async () => {
    const keeper = new DraftKeeper('AddWish', '7');
    await keeper.save({ titre: 'a' }, [photo('a.jpg', 'A')], false);
    // The last argument says that the form is empty. Saving then removes the record and the photo
    // bytes of the save before, instead of storing a draft of blank texts.
    await keeper.save({ titre: '' }, [], true);
    expect(readDraft('AddWish', '7')).toBeNull();
    expect(keptKeys()).toEqual([]);
    await keeper.save({ titre: 'b' }, [], false);
    // Unlike `finish` below, `clear` leaves the keeper usable: the save of "c" is stored, while
    // the save of "d" after `finish` is ignored.
    await keeper.clear();
    expect(readDraft('AddWish', '7')).toBeNull();
    await keeper.save({ titre: 'c' }, [], false);
    expect(readDraft('AddWish', '7')?.values).toEqual({ titre: 'c' });
    await keeper.finish();
    await keeper.save({ titre: 'd' }, [], false);
    expect(readDraft('AddWish', '7')).toBeNull();
    // Once the last draft goes, its key goes too; no empty object stays in the store.
    expect(store.read(DRAFTS_KEY)).toBeUndefined();
  });

  test('saves run in the order asked, the last one wins', async () => {
    const keeper = new DraftKeeper('AddWish', '7');
    // Not awaited on purpose. This save has a photo to copy and the next has none, so if the two
    // ran side by side the older one could end last and put "first" back.
    void keeper.save({ titre: 'first' }, [photo('a.jpg', 'A')], false);
    await keeper.save({ titre: 'last' }, [], false);
    expect(readDraft('AddWish', '7')).toEqual({ values: { titre: 'last' }, photos: [], publishKey: null, mayBeStored: false });
    // The photo of the first save is gone as well, since the last save does not hold it.
    expect(keptKeys()).toEqual([]);
  });

  test('one record per form and user, side by side; removing one keeps the others', async () => {
    await new DraftKeeper('AddWish', '7').save({ titre: 'w7' }, [], false);
    await new DraftKeeper('AddBook', '7').save({ titre: 'b7' }, [], false);
    // The signed-in user has to change before user 8's draft can be saved; the drafts of user 7
    // stay where they are.
    setStoredUser({ ...demoUser, id: '8' });
    const eight = new DraftKeeper('AddWish', '8');
    await eight.save({ titre: 'w8' }, [], false);
    // Records share one stored object, keyed by form and user id, so a save or a clear must carry
    // over the entries it is not about.
    expect(Object.keys(store.read(DRAFTS_KEY) as object)).toEqual(['AddWish:7', 'AddBook:7', 'AddWish:8']);
    await eight.clear();
    expect(Object.keys(store.read(DRAFTS_KEY) as object)).toEqual(['AddWish:7', 'AddBook:7']);
    expect(readDraft('AddWish', '8')).toBeNull();
    expect(readDraft('AddWish', '7')?.values).toEqual({ titre: 'w7' });
  });

  test('a photo taken out and put back is copied again, and comes back', async () => {
    const keeper = new DraftKeeper('AddBook', '7');
    const a = photo('a.jpg', 'A');
    await keeper.save({ titre: 'x' }, [a], false);
    // This save deletes the stored copy of the photo. If the keeper still counted the photo as
    // copied, the next save would name bytes that are no longer there.
    await keeper.save({ titre: 'x' }, [], false);
    await keeper.save({ titre: 'x' }, [a], false);
    const draft = readDraft('AddBook', '7')!;
    // A new keeper knows nothing of the earlier copying, so the text read back comes from the
    // stored bytes.
    const [back] = await new DraftKeeper('AddBook', '7').restorePhotos(draft);
    expect(await back?.file?.text()).toBe('A');
  });

  test('a save still copying its photos when the form finishes writes nothing', async () => {
    const keeper = new DraftKeeper('AddBook', '7');
    const saving = keeper.save({ titre: 'x' }, [photo('a.jpg', 'A')], false);
    // Called while the save is still pending, with no await between them. Neither the record nor a
    // photo copied meanwhile may outlive the finish, or a form already dealt with would come back
    // as a draft.
    const finishing = keeper.finish();
    await Promise.all([saving, finishing]);
    expect(store.read(DRAFTS_KEY)).toBeUndefined();
    expect(keptKeys()).toEqual([]);
  });

  test('nothing is saved for a user who is no longer signed in', async () => {
    const keeper = new DraftKeeper('AddWish', '7');
    // Signed out after the keeper was made, so the user has to be checked when saving, not only
    // when the form opens.
    setStoredUser(null);
    await keeper.save({ titre: 'a' }, [], false);
    expect(store.read(DRAFTS_KEY)).toBeUndefined();
  });

  test('a photo that cannot be read is left out of the draft; the others are kept', async () => {
    const keeper = new DraftKeeper('AddBook', '7');
    // A photo with an address but no file stands for one whose bytes cannot be read. A draft does
    // without it; the outbox refuses the whole entry in the same case, as tested further down.
    await keeper.save({ titre: 'a' }, [{ uri: 'blob:gone' }, photo('b.jpg', 'B')], false);
    expect(readDraft('AddBook', '7')?.photos.map((kept) => kept.name)).toEqual(['b.jpg']);
  });

  test('restored photos are known: saving them again copies nothing; a photo gone is left out', async () => {
    await replaceDraft('AddBook', '7', { titre: 'a' }, [photo('a.jpg', 'A'), photo('b.jpg', 'B')]);
    const draft = readDraft('AddBook', '7')!;
    // Deletes the bytes behind the record's back: the draft still names two photos, but only the
    // second can be restored.
    allStores().get('quillstream-photos/photos')!.delete(`${draftSpace('AddBook', '7')}/${draft.photos[0]!.id}`);
    const keeper = new DraftKeeper('AddBook', '7');
    const restored = await keeper.restorePhotos(draft);
    expect(restored.map((p) => p.fileName)).toEqual(['b.jpg']);
    expect(await restored[0]!.file!.text()).toBe('B');
    await keeper.save({ titre: 'a' }, restored, false);
    // The entry equals the one from the first copying, id included, so the restored photo was
    // recognised and not copied under a new id.
    expect(readDraft('AddBook', '7')?.photos).toEqual([draft.photos[1]]);
  });

  test('replaceDraft puts another draft in place of the one there; forgetDrafts removes every draft and photo', async () => {
    await replaceDraft('AddBook', '7', { titre: 'old' }, [photo('old.jpg', 'O')]);
    await replaceDraft('AddBook', '7', { titre: 'new' }, [photo('new.jpg', 'N'), { uri: 'blob:gone' }]);
    expect(readDraft('AddBook', '7')?.values).toEqual({ titre: 'new' });
    expect(readDraft('AddBook', '7')?.photos.map((kept) => kept.name)).toEqual(['new.jpg']);
    // Only the new photo's bytes are left: replacing a draft also removes those of the draft it
    // replaces.
    expect(keptKeys()).toHaveLength(1);
    await replaceDraft('AddWish', '8', { titre: 'w' }, []);
    await forgetDrafts();
    expect(store.read(DRAFTS_KEY)).toBeUndefined();
    expect(keptKeys()).toEqual([]);
  });

  test('a user id is one safe path segment in the photos\' space', () => {
    expect(draftSpace('AddBook', '7')).toBe('draft/AddBook/7');
    // Each character that could change the path is written as its hex code between underscores:
    // "." is 2e and "/" is 2f, so "../x" becomes "_2e__2e__2f_x" and stays inside the form's
    // folder.
    expect(draftSpace('AddBook', '../x')).toBe('draft/AddBook/_2e__2e__2f_x');
  });
});

describe('the outbox', () => {
  // An entry as a form hands it over. The id, the time of queueing and the waiting state are added
  // when the outbox takes it.
  const entry = (titre: string, photos: OutboxEntry['photos'] = []): OutboxEntry => ({
    kind: 'offer',
    userId: '7',
    userName: 'Awa Koné',
    values: { titre },
    photos,
    mayBeStored: false,
  });

  test('an added item waits, oldest first, with its photos copied in and measured', async () => {
    // The later item is added first, so the order checked below can come only from the queueing
    // times, 1000 before 2000, not from the order of adding.
    const second = await addToOutbox(entry('second', [photo('b.jpg', 'BB')]), 2000);
    const first = await addToOutbox(entry('first'), 1000);
    expect(outboxItems().map((item) => item.values['titre'])).toEqual(['first', 'second']);
    expect(second).toMatchObject({ kind: 'offer', userId: '7', userName: 'Awa Koné', queuedAt: 2000, mayBeStored: false, state: { status: 'waiting', lastTry: null } });
    // Adding gives either the item or the text "full"; this check also narrows the type for the
    // lines that follow.
    if (second === 'full' || first === 'full') throw new Error('the outbox took nothing');
    expect(second.photos).toEqual([{ id: expect.any(String), name: 'b.jpg', size: 2 }]);
    expect(keptKeys()).toEqual([`${outboxSpace(second.id)}/${second.photos[0]!.id}`]);
    const [back] = await outboxPhotos(second);
    expect(await back?.file?.text()).toBe('BB');
  });

  test(`holds ${OUTBOX_MAX_ITEMS} items, not one more`, async () => {
    // Fills all places but one, so the next item takes the last place and the one after it is
    // refused.
    for (let i = 0; i < OUTBOX_MAX_ITEMS - 1; i += 1) await addToOutbox(entry(`${i}`));
    expect(await addToOutbox(entry('last one'))).not.toBe('full');
    expect(await addToOutbox(entry('one too many', [photo('x.jpg', 'X')]))).toBe('full');
    expect(outboxItems()).toHaveLength(OUTBOX_MAX_ITEMS);
    expect(keptKeys()).toEqual([]);
  });

  test(`holds ${OUTBOX_MAX_PHOTO_BYTES} bytes of photos in all, not one more; a refused item leaves no photo behind`, async () => {
    expect(OUTBOX_MAX_PHOTO_BYTES).toBe(50_000_000);
    // Ten bytes are left after this photo: 49 999 990 + 11 is one byte over the limit and is
    // refused, while 49 999 990 + 10 is exactly 50 000 000 and is taken. The refused item uses up
    // no room.
    expect(await addToOutbox(entry('big', [photo('a.jpg', OUTBOX_MAX_PHOTO_BYTES - 10)]))).not.toBe('full');
    expect(await addToOutbox(entry('too much', [photo('b.jpg', 11)]))).toBe('full');
    expect(await addToOutbox(entry('just fits', [photo('c.jpg', 10)]))).not.toBe('full');
    expect(outboxItems().map((item) => item.values['titre'])).toEqual(['big', 'just fits']);
    expect(keptKeys()).toHaveLength(2);
  });

  test('a photo that cannot be read refuses the entry and leaves nothing behind', async () => {
    // The readable photo comes first, so it may already be copied when the second one fails; its
    // bytes must go too.
    await expect(addToOutbox(entry('x', [photo('a.jpg', 'A'), { uri: 'blob:gone' }]))).rejects.toThrow();
    expect(outboxItems()).toEqual([]);
    expect(keptKeys()).toEqual([]);
  });

  test('update changes one item in place, and not one that has left; remove and clear take photos too', async () => {
    const a = await addToOutbox(entry('a', [photo('a.jpg', 'A')]), 1);
    const b = await addToOutbox(entry('b', [photo('b.jpg', 'B')]), 2);
    if (a === 'full' || b === 'full') throw new Error('the outbox took nothing');
    await updateOutboxItem(a.id, (item) => ({ ...item, state: { status: 'refused', message: 'non' } }));
    expect(outboxItem(a.id)?.state).toEqual({ status: 'refused', message: 'non' });
    expect(outboxItem(b.id)?.state).toEqual({ status: 'waiting', lastTry: null });
    await removeOutboxItem(a.id);
    expect(outboxItem(a.id)).toBeUndefined();
    // An update that comes after its item was removed gives undefined and must not write the item
    // back.
    expect(await updateOutboxItem(a.id, (item) => ({ ...item, userId: '9' }))).toBeUndefined();
    expect(outboxItems().map((item) => item.id)).toEqual([b.id]);
    expect(keptKeys()).toHaveLength(1);
    await removeOutboxItem(b.id);
    // As with drafts, the key itself goes with the last item.
    expect(store.read(OUTBOX_KEY)).toBeUndefined();

    await addToOutbox(entry('c', [photo('c.jpg', 'C')]));
    await clearOutbox();
    expect(store.read(OUTBOX_KEY)).toBeUndefined();
    expect(keptKeys()).toEqual([]);
  });
});
