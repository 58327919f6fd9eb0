/*
 * Checks how the record of the signed-in user is judged, read, cleaned up, saved and removed. The
 * tests write values of many shapes straight into the shared store and then ask the session
 * functions about them. One test also watches AsyncStorage, to see that a clean-up with nothing to
 * remove causes no save.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { User } from '../../../models/user';
import {
  forgetInvalidUser,
  forgetSignedInUser,
  isSignedIn,
  saveSignedInUser,
  storedUserId,
  storedUserName,
} from '../session';
import { store } from '../store';

/**
 * Has to be the key the session functions use; under another one they would find nothing stored.
 */
const KEY = 'bourse_de_plume_user';

afterEach(() => store.remove(KEY));

describe('the stored user record', () => {
  // Signed in means a record whose id is a text, and an empty text will do. The name is worked out
  // apart from that: the numeric id is refused, yet 'Awa' is still read. Names that are empty or
  // not texts are left out before joining, so no stray space remains.
  test.each<[string, unknown, boolean, string | null, string]>([
    ['a record with a text id and both names', { id: '7', Prenoms: 'Awa', Nom: 'Koné' }, true, '7', 'Awa Koné'],
    ['given names only', { id: '7', Prenoms: 'Awa', Nom: null }, true, '7', 'Awa'],
    ['a family name only', { id: '7', Prenoms: '', Nom: 'Koné' }, true, '7', 'Koné'],
    ['no names', { id: '7' }, true, '7', ''],
    ['names that are not texts', { id: '7', Prenoms: 3, Nom: ['Koné'] }, true, '7', ''],
    ['an empty id', { id: '' }, true, '', ''],
    ['a numeric id', { id: 7, Prenoms: 'Awa' }, false, null, 'Awa'],
    ['no id', { Nom: 'Koné' }, false, null, 'Koné'],
    ['null', null, false, null, ''],
    ['a number', 42, false, null, ''],
    ['a list', [{ id: '7' }], false, null, ''],
    ['a text', '7', false, null, ''],
  ])('%s: signed in %p, id %p, name %p', (_name, value, signedIn, id, name) => {
    store.write(KEY, value as never);
    expect([isSignedIn(), storedUserId(), storedUserName()]).toEqual([signedIn, id, name]);
  });

  test('nothing stored is signed out', () => {
    expect([isSignedIn(), storedUserId(), storedUserName()]).toEqual([false, null, '']);
  });

  test.each([null, 42, [], { id: 5 }, 'x'])('a stored %p that is no user record is removed', (value) => {
    store.write(KEY, value as never);
    forgetInvalidUser();
    expect(store.read(KEY)).toBeUndefined();
  });

  test('with nothing stored, nothing is written to storage either', async () => {
    // Lets the removal queued by the last clean-up reach storage before the spy starts to count.
    await store.flushed();
    const removeItem = jest.spyOn(AsyncStorage, 'removeItem');
    // The mock keeps the calls of saves queued before this test (the last test's clean-up).
    removeItem.mockClear();
    forgetInvalidUser();
    // Saves run after the call returns, so a removal would show only once the queue is empty.
    await store.flushed();
    expect(removeItem).not.toHaveBeenCalledWith(KEY);
  });

  test('a user record, or nothing, is left as it is', () => {
    forgetInvalidUser();
    expect(store.read(KEY)).toBeUndefined();
    store.write(KEY, { id: '7' });
    forgetInvalidUser();
    expect(store.read(KEY)).toEqual({ id: '7' });
  });

  test('signing in stores the whole record under its key; signing out removes it', () => {
    saveSignedInUser(User.fromJson({ id: '7', Prenoms: 'Awa', Nom: 'Koné' }));
    // What is stored is the plain toJson form, not the User object itself.
    expect(store.read(KEY)).toEqual(User.fromJson({ id: '7', Prenoms: 'Awa', Nom: 'Koné' }).toJson());
    expect(isSignedIn()).toBe(true);
    forgetSignedInUser();
    expect(store.read(KEY)).toBeUndefined();
    expect(isSignedIn()).toBe(false);
  });
});
