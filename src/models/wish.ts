import { type JsonRecord, textOf } from './record';

/** A book a user is looking for, as the catalogue server sent it. */
export type Wish = JsonRecord;

export const wishTitle = (wish: Wish): string => textOf(wish, 'titre');
export const wishIsbn = (wish: Wish): string => textOf(wish, 'isbn');
export const wishDate = (wish: Wish): string => textOf(wish, 'date');
