import type { User } from '../../models/user';
import { asRecord, isPlainObject, stringOf } from '../../models/record';
import { store, USER_KEY } from './store';

/** A stored value is a user record only when it is an object with a text `id`. */
function isUserRecord(value: unknown): boolean {
  return isPlainObject(value) && typeof value['id'] === 'string';
}

/** Whether a user record is stored: the whole signed-in state. */
export const isSignedIn = (): boolean => isUserRecord(store.read(USER_KEY));

/**
 * Removes a stored value that is not a user record (null, 42, [], {"id":5}…):
 * it counts as no record, and is not read again at the next start.
 */
export function forgetInvalidUser(): void {
  const value = store.read(USER_KEY);
  if (value !== undefined && !isUserRecord(value)) store.remove(USER_KEY);
}

/** Starts the signed-in state; the save runs in the background. */
export function saveSignedInUser(user: User): void {
  store.write(USER_KEY, user.toJson());
}

/** Ends the signed-in state at once; resolves once that is saved on the device. */
export function forgetSignedInUser(): Promise<void> {
  return store.save(USER_KEY, undefined);
}

/** The stored user's `id`, or null when the record lacks a text id. */
export function storedUserId(): string | null {
  return stringOf(asRecord(store.read(USER_KEY)), 'id') ?? null;
}

/**
 * The stored user's name: given names and family name joined by one blank.
 * A missing part counts as empty and leaves no stray blank.
 */
export function storedUserName(): string {
  const record = asRecord(store.read(USER_KEY));
  return [stringOf(record, 'Prenoms'), stringOf(record, 'Nom')]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' ');
}
