import type { User } from '../models/user';
import { asRecord, stringOf } from '../models/record';
import { store, USER_KEY } from './store';

/** Whether a user record is stored: the whole signed-in state. */
export const isSignedIn = (): boolean => store.read(USER_KEY) !== undefined;

/** Starts the signed-in state; the save runs in the background. */
export function saveSignedInUser(user: User): void {
  store.write(USER_KEY, user.toJson());
}

/** Ends the signed-in state; the save runs in the background. */
export function forgetSignedInUser(): void {
  store.remove(USER_KEY);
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
