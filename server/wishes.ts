/*
 * Stores and reads wishes in the souhaits table, with the date kept as UTC text from sqlDateTime.
 */
import type { Storage } from './db';
import { sqlDateTime } from './text';

export type WishInput = { titre: string; isbn: string; user_id: string; user_name: string; date?: Date };
export type WishRow = { id: number; titre: string; isbn: string; user_id: string; user_name: string; date: string };

export function insertWish(store: Storage, wish: WishInput): number {
  const { lastInsertRowid } = store.db
    .prepare('INSERT INTO souhaits (titre, isbn, user_id, user_name, date) VALUES (?, ?, ?, ?, ?)')
    .run(wish.titre, wish.isbn, wish.user_id, wish.user_name, sqlDateTime(wish.date ?? new Date()));
  return Number(lastInsertRowid);
}

/** A user's wishes, newest first. */
export function wishesOf(store: Storage, userId: string): WishRow[] {
  // The fixed-width text date sorts chronologically; id breaks ties between wishes stored in the
  // same second, so the later insert comes first.
  return store.db
    .prepare('SELECT id, titre, isbn, user_id, user_name, date FROM souhaits WHERE user_id = ? ORDER BY date DESC, id DESC')
    .all(userId) as WishRow[];
}
