/*
 * Runs the web and the phone implementation of the photo store through one shared set of cases,
 * then checks what is particular to each. A photo is kept under a space, a path-like text such as
 * outbox/1, and the record that comes back is what later loads it or spares it from a drop. On the
 * web the entries are looked up in the maps that allStores gives; on the phone they are files
 * under the root of the file system mock. Both are emptied after each test, while the two modules
 * stay loaded from one test to the next.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { KeptPhoto } from '../../../models/kept_photo';
import { fileSystemRoot, removeFileSystem, wipeFileSystem } from '../../../../test/file_system';
import { allStores, clearAllStores } from '../../../../test/idb_keyval';
import { useRecordingServer } from '../../../../test/use_recording_server';

// Jest lifts this call above the imports, so the factory has to require the mock itself and cannot
// use an imported name.
jest.mock('expo-file-system', () => require('../../../../test/file_system'));

type PhotoStore = typeof import('../photo_store');
/**
 * The written-out extension chooses the implementation. A bare '../photo_store' would give both
 * constants whichever file the resolver prefers.
 */
const web: PhotoStore = jest.requireActual('../photo_store.ts');
const phone: PhotoStore = jest.requireActual('../photo_store.native.ts');

// A server that has no photo to give.
const photoServer = useRecordingServer(() => ({ status: 404, body: 'absent' }));

// The spaces 's' and 'outbox/1' come back in several tests, so what one test leaves behind must
// not reach the next.
afterEach(() => {
  clearAllStores();
  wipeFileSystem();
});
afterAll(() => removeFileSystem());

/** A file the picker left in the cache folder, on a phone. */
function cacheFile(name: string, bytes: string): string {
  const file = path.join(fileSystemRoot(), 'cache', name);
  // With recursive, a folder that is already there is no error, as when one test picks several
  // photos.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  return `file://${file}`;
}

/**
 * The blob: address is registered nowhere and cannot be read, so the bytes can come only from the
 * file field.
 */
const pickedOnWeb = (name: string, bytes: string) => ({ uri: `blob:picked-${name}`, file: new File([bytes], name), fileName: name });

/**
 * Reads a loaded photo in either form: from its file where there is one (web), else from its
 * address (phone). An absent photo gives null, so a comparison with the expected text fails
 * plainly instead of throwing here.
 */
async function textOf(photo: { uri: string; file?: Blob | null } | null): Promise<string | null> {
  if (!photo) return null;
  if (photo.file) return photo.file.text();
  return fs.readFileSync(photo.uri.replace(/^file:\/\//, ''), 'utf8');
}

// First in the file: the photo store opens its IndexedDB store on first use, once.
describe('web specifics', () => {
  test('photos are kept in their own IndexedDB store, one entry per photo', async () => {
    const kept = await web.keepPhoto('draft/AddWish/7', pickedOnWeb('a.jpg', 'a'));
    // The key is the space, a slash and the photo's id. The empty list takes the place of a store
    // that was never created, so that case fails as a difference and not as a TypeError.
    expect([...(allStores().get('quillstream-photos/photos')?.keys() ?? [])]).toEqual([`draft/AddWish/7/${kept.id}`]);
  });

  test('each kept photo gets one object URL however often it is loaded, revoked once the photo is dropped', async () => {
    // Node's resolveObjectURL gives the Blob behind a registered address and undefined once it has
    // been revoked, which makes a revocation visible.
    const { resolveObjectURL } = require('node:buffer') as typeof import('node:buffer');
    // The spy still calls the real function, so the addresses can be resolved below. It is set
    // before the photos are kept, so the count of 1 also shows that keeping makes no address.
    const made = jest.spyOn(URL, 'createObjectURL');
    const a = await web.keepPhoto('outbox/1', pickedOnWeb('a.jpg', 'a'));
    const b = await web.keepPhoto('outbox/1', pickedOnWeb('b.jpg', 'b'));
    const loads = [];
    // The outbox loads its photos again at every try.
    for (let attempt = 0; attempt < 5; attempt++) loads.push(await web.loadPhoto('outbox/1', a));
    // Five loads that all gave null would also make a set of one; resolving uriA below rules that
    // out.
    expect(new Set(loads.map((photo) => photo?.uri)).size).toBe(1);
    expect(made).toHaveBeenCalledTimes(1);
    const uriA = loads[0]!.uri;
    const uriB = (await web.loadPhoto('outbox/1', b))!.uri;
    expect(resolveObjectURL(uriA)).toBeDefined();

    // The list names the photos to spare, not those to drop: b stays and a goes.
    await web.dropPhotos('outbox/1', [b]);
    expect(resolveObjectURL(uriA)).toBeUndefined();
    expect(resolveObjectURL(uriB)).toBeDefined();
    // Gone from storage (dropped by another tab): its address goes at the next load.
    clearAllStores();
    expect(await web.loadPhoto('outbox/1', b)).toBeNull();
    expect(resolveObjectURL(uriB)).toBeUndefined();
  });

  test('a photo known only by its address is read from it', async () => {
    // A data: address carries its own bytes, so this photo can be read with neither a file field
    // nor a server.
    const kept = await web.keepPhoto('s', { uri: `data:image/jpeg;base64,${Buffer.from('from a data address').toString('base64')}` });
    expect(await textOf(await web.loadPhoto('s', kept))).toBe('from a data address');
  });

  // Each row leaves out the name source that won in the row before, which fixes the order of
  // preference. The later rows use a Blob because, unlike a File, it has no name. In the last two
  // the text after the final slash is '..' and then nothing; neither can name a file, so both
  // become photo.jpg.
  test.each<[string, Record<string, unknown>, string]>([
    ['its part name first', { partName: 'part.jpg', file: new File(['x'], 'file.jpg'), fileName: 'picked.jpg' }, 'part.jpg'],
    ['then its file\'s name', { file: new File(['x'], 'file.jpg'), fileName: 'picked.jpg' }, 'file.jpg'],
    ['then the name the picker gave', { file: new Blob(['x']), fileName: 'picked.jpg' }, 'picked.jpg'],
    ['then the end of its address', { file: new Blob(['x']), uri: 'blob:http://127.0.0.1/photos/scan_9.jpg' }, 'scan_9.jpg'],
    ['and a name that is no file name is replaced', { file: new Blob(['x']), uri: 'blob:http://127.0.0.1/photos/..' }, 'photo.jpg'],
    ['as is an empty one', { file: new Blob(['x']), uri: 'blob:http://127.0.0.1/photos/' }, 'photo.jpg'],
  ])('a photo is kept under %s', async (_case, photo, name) => {
    // The row is spread after the default address, so a row with its own uri replaces 'blob:x'.
    expect((await web.keepPhoto('s', { uri: 'blob:x', ...photo })).name).toBe(name);
  });

  // A fetch resolves on a 404 too. Unless the status is looked at, the body 'absent' would be kept
  // as if it were the photo.
  test('a photo known only by an address that does not answer with it is refused', async () => {
    await expect(web.keepPhoto('s', { uri: `${photoServer.url}/scan.jpg` })).rejects.toThrow(/Photo illisible/);
  });

  test('a kept photo comes back with its type, as a file of its name', async () => {
    const kept = await web.keepPhoto('s', { uri: 'blob:a', file: new File(['x'], 'a.jpg', { type: 'image/jpeg' }) });
    const back = await web.loadPhoto('s', kept);
    expect(back?.file).toBeInstanceOf(File);
    expect([back?.file?.type, (back?.file as File | undefined)?.name]).toEqual(['image/jpeg', 'a.jpg']);
  });

  test('other entries of the store (another space, a key that is not a text) are left alone by a drop', async () => {
    const photos = () => allStores().get('quillstream-photos/photos')!;
    await web.keepPhoto('s', pickedOnWeb('a.jpg', 'a'));
    // IndexedDB allows numbers as keys, so a drop that treats each key as a text would throw on
    // this one.
    photos().set(42, 'not ours');
    const other = await web.keepPhoto('t', pickedOnWeb('b.jpg', 'b'));
    await web.dropPhotos('s');
    // The entry under 's' is gone; the other two stay in the order they were put in.
    expect([...photos().keys()]).toEqual([42, `t/${other.id}`]);
  });

  test('an entry that is not a file counts as gone', async () => {
    const kept = await web.keepPhoto('s', pickedOnWeb('a.jpg', 'a'));
    // The key is the right one and only the value is wrong, so the load has to check what it
    // finds.
    allStores().get('quillstream-photos/photos')!.set(`s/${kept.id}`, 'not a blob');
    expect(await web.loadPhoto('s', kept)).toBeNull();
  });
});

describe.each<[string, PhotoStore, (name: string, bytes: string) => { uri: string; file?: Blob | null; partName?: string | null }]>([
  ['web (IndexedDB)', web, pickedOnWeb],
  ['phone (document folder)', phone, (name, bytes) => ({ uri: cacheFile(name, bytes) })],
])('kept photos on the %s', (_platform, photos, picked) => {
  test('a kept photo comes back with its bytes and name, measured, after the original is gone', async () => {
    const original = picked('scan_42.jpg', 'JPEG bytes');
    const kept = await photos.keepPhoto('draft/AddBook/7', original);
    // The size is in bytes: 'JPEG bytes' is 10 characters of one byte each.
    expect(kept).toEqual({ id: expect.any(String), name: 'scan_42.jpg', size: 10 });
    // Only a phone photo has a file to delete. If keeping stored just the address instead of a
    // copy, the load below would fail.
    if (original.uri.startsWith('file://')) fs.rmSync(original.uri.slice('file://'.length));
    const back = await photos.loadPhoto('draft/AddBook/7', kept);
    expect(await textOf(back)).toBe('JPEG bytes');
    expect(back?.fileName).toBe('scan_42.jpg');
    expect(back?.uri.endsWith('scan_42.jpg') || back?.uri.startsWith('blob:')).toBe(true);
  });

  test('a re-encoded copy is kept under the name its part bears', async () => {
    const kept = await photos.keepPhoto('outbox/1', { ...picked('3f2a9c.jpg', 'x'), partName: 'IMG_0001.jpg' });
    expect(kept.name).toBe('IMG_0001.jpg');
    expect((await photos.loadPhoto('outbox/1', kept))?.fileName).toBe('IMG_0001.jpg');
  });

  test('two photos with one name are two kept photos', async () => {
    const first = await photos.keepPhoto('s', picked('a.jpg', 'one'));
    const second = await photos.keepPhoto('s', picked('a.jpg', 'two'));
    expect(first.id).not.toBe(second.id);
    expect(await textOf(await photos.loadPhoto('s', first))).toBe('one');
    expect(await textOf(await photos.loadPhoto('s', second))).toBe('two');
  });

  test('a photo that cannot be read is refused', async () => {
    // Nothing is at this address and no file comes with it, so both platforms must reject rather
    // than return a record without bytes.
    await expect(photos.keepPhoto('s', { uri: 'file:///nowhere/gone.jpg' })).rejects.toThrow();
  });

  // The spaces 7 and 70 differ by one digit at the end: matching on 'draft/AddBook/7' without a
  // closing slash would take c as well.
  test('dropping a space removes its photos but the ones kept, and no other space', async () => {
    const [a, b, c] = [
      await photos.keepPhoto('draft/AddBook/7', picked('a.jpg', 'a')),
      await photos.keepPhoto('draft/AddBook/7', picked('b.jpg', 'b')),
      await photos.keepPhoto('draft/AddBook/70', picked('c.jpg', 'c')),
    ];
    await photos.dropPhotos('draft/AddBook/7', [b]);
    expect(await photos.loadPhoto('draft/AddBook/7', a)).toBeNull();
    expect(await textOf(await photos.loadPhoto('draft/AddBook/7', b))).toBe('b');
    // Without a list to spare, the whole space goes, b included.
    await photos.dropPhotos('draft/AddBook/7');
    expect(await photos.loadPhoto('draft/AddBook/7', b)).toBeNull();
    expect(await textOf(await photos.loadPhoto('draft/AddBook/70', c))).toBe('c');
    // Dropping a space that holds nothing is no fault.
    await expect(photos.dropPhotos('nothing/here')).resolves.toBeUndefined();
  });

  // A photo is found by space and id together, so its record is of no use under another space.
  test('a photo asked for under another space or id is not there', async () => {
    const kept = await photos.keepPhoto('s', picked('a.jpg', 'a'));
    expect(await photos.loadPhoto('t', kept)).toBeNull();
    expect(await photos.loadPhoto('s', { ...kept, id: 'other' } as KeptPhoto)).toBeNull();
  });
});

describe('phone specifics', () => {
  test('photos live in the document folder, one folder per photo, under their name', async () => {
    const kept = await phone.keepPhoto('outbox/1', { uri: cacheFile('IMG_1.jpg', 'x') });
    const back = await phone.loadPhoto('outbox/1', kept);
    // The slash in the space makes nested folders: outbox, then 1, then the id, with the photo in
    // it under its own name.
    expect(back?.uri).toBe(`file://${path.join(fileSystemRoot(), 'document', 'photos', 'outbox', '1', kept.id, 'IMG_1.jpg')}`);
    await phone.dropPhotos('outbox/1');
    // The folder of the space has to go as well, not only the photos in it.
    expect(fs.existsSync(path.join(fileSystemRoot(), 'document', 'photos', 'outbox', '1'))).toBe(false);
  });
});
