import fs from 'node:fs';
import path from 'node:path';

import type { Storage } from './db';
import type { StagedPhoto } from './photos';
import { PhotoSizes } from './photo_sizes';
import type { BookType, SubjectName } from './subjects';
import { fold, foldIsbn } from './text';

/** A new offer, already checked. */
export type OfferInput = {
  titre: string;
  prix: number;
  isbn: string;
  type: BookType;
  matiere: SubjectName;
  nom_vendeur: string;
  tel_vendeur: string;
  id_vendeur: string;
  article_vendu?: 0 | 1;
  date?: Date;
};

/** An offer as the catalogue answers it. */
export type OfferRow = {
  id: number;
  titre: string;
  prix: number;
  isbn: string;
  type: string;
  matiere: string;
  nom_vendeur: string;
  tel_vendeur: string;
  id_vendeur: string;
  photos: string;
  article_vendu: number;
  date: string;
};

export type PhotoRow = { nom: string; type_mime: string; taille: number; empreinte: string };

const SELECT_OFFER = `
SELECT o.id, o.titre, o.prix, o.isbn, o.type, o.matiere, o.nom_vendeur, o.tel_vendeur, o.id_vendeur,
       coalesce((SELECT group_concat(p.nom, ',' ORDER BY p.position) FROM photos p WHERE p.offre_id = o.id), '') AS photos,
       o.article_vendu, o.date
FROM offres o`;
const NEWEST_FIRST = 'ORDER BY o.date DESC, o.id DESC';
/**
 * The most offers a list by seller, subject or search holds: the newest. Anyone may publish, and a list
 * without a bound grows with every publish, its reply (built on the event loop) with it.
 */
export const MAX_LISTED = 500;

/**
 * Stores an offer and its staged photos as one step: either the row, its photo
 * rows and its files all exist afterwards, or none of them do.
 */
export function commitOffer(store: Storage, offer: OfferInput, staged: readonly StagedPhoto[]): number {
  const { db, photos } = store;
  const insertOffer = db.prepare(`
    INSERT INTO offres (titre, prix, isbn, type, matiere, nom_vendeur, tel_vendeur, id_vendeur, article_vendu, date, titre_plie, isbn_plie)
    VALUES (@titre, @prix, @isbn, @type, @matiere, @nom_vendeur, @tel_vendeur, @id_vendeur, @article_vendu, @date, @titre_plie, @isbn_plie)`);
  const insertPhoto = db.prepare(
    'INSERT INTO photos (nom, offre_id, position, type_mime, taille, empreinte) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const store1 = db.transaction((): number => {
    const { lastInsertRowid } = insertOffer.run({
      titre: offer.titre,
      prix: offer.prix,
      isbn: offer.isbn,
      type: offer.type,
      matiere: offer.matiere,
      nom_vendeur: offer.nom_vendeur,
      tel_vendeur: offer.tel_vendeur,
      id_vendeur: offer.id_vendeur,
      article_vendu: offer.article_vendu ?? 0,
      date: (offer.date ?? new Date()).toISOString(),
      titre_plie: fold(offer.titre),
      isbn_plie: foldIsbn(offer.isbn),
    });
    const id = Number(lastInsertRowid);
    staged.forEach((photo, position) =>
      insertPhoto.run(photo.name, id, position, photo.mime, photo.size, photo.sha256),
    );
    // Last step inside the transaction: a failed move rolls the rows back.
    photos.publish(staged);
    return id;
  });
  try {
    return store1();
  } catch (error) {
    // The commit itself may fail after the files moved: take them back out (and any copy asked meanwhile).
    const sizes = new PhotoSizes(photos.dir);
    for (const photo of staged) {
      fs.rmSync(path.join(photos.dir, photo.name), { force: true });
      sizes.removeCopies(photo.name);
    }
    throw error;
  } finally {
    photos.discard(staged);
  }
}

/** Stores an offer with photos given as bytes (seeding and benchmarks). */
export function insertOffer(store: Storage, offer: OfferInput, photoBytes: readonly Uint8Array[] = []): number {
  const staged: StagedPhoto[] = [];
  try {
    for (const bytes of photoBytes) staged.push(store.photos.stageBytes(bytes));
  } catch (error) {
    store.photos.discard(staged);
    throw error;
  }
  return commitOffer(store, offer, staged);
}

/**
 * Removes an offer with its photos: their rows, their files and the sized
 * copies made of them. False when no such offer is stored.
 */
export function removeOffer(store: Storage, id: number): boolean {
  const { db, photos } = store;
  const names = db.prepare('SELECT nom FROM photos WHERE offre_id = ?').pluck().all(id) as string[];
  const { changes } = db.prepare('DELETE FROM offres WHERE id = ?').run(id);
  if (changes === 0) return false;
  const sizes = new PhotoSizes(photos.dir);
  for (const name of names) {
    sizes.removeCopies(name);
    const file = photos.pathOf(name);
    if (file) fs.rmSync(file, { force: true });
  }
  return true;
}

/** The newest offers; `page` counts from 1. */
export function latestOffers(store: Storage, count: number, page = 1): OfferRow[] {
  return store.db
    .prepare(`${SELECT_OFFER} ${NEWEST_FIRST} LIMIT ? OFFSET ?`)
    .all(count, (page - 1) * count) as OfferRow[];
}

export function offersOfSeller(store: Storage, sellerId: string): OfferRow[] {
  return store.db.prepare(`${SELECT_OFFER} WHERE o.id_vendeur = ? ${NEWEST_FIRST} LIMIT ${MAX_LISTED}`).all(sellerId) as OfferRow[];
}

export function offersOfSubject(store: Storage, subject: SubjectName): OfferRow[] {
  return store.db.prepare(`${SELECT_OFFER} WHERE o.matiere = ? ${NEWEST_FIRST} LIMIT ${MAX_LISTED}`).all(subject) as OfferRow[];
}

/**
 * Offers whose title or ISBN holds the text, ignoring case and accents (and,
 * for the ISBN, hyphens and blanks). A blank text finds nothing.
 */
export function searchOffers(store: Storage, text: string): OfferRow[] {
  const title = fold(text.trim());
  if (!title) return [];
  const isbn = foldIsbn(text);
  return store.db
    .prepare(
      `${SELECT_OFFER} WHERE instr(o.titre_plie, @title) > 0 OR (@isbn <> '' AND instr(o.isbn_plie, @isbn) > 0) ${NEWEST_FIRST} LIMIT ${MAX_LISTED}`,
    )
    .all({ title, isbn }) as OfferRow[];
}

export function photoNamed(store: Storage, name: string): PhotoRow | undefined {
  return store.db.prepare('SELECT nom, type_mime, taille, empreinte FROM photos WHERE nom = ?').get(name) as
    | PhotoRow
    | undefined;
}

export const countOffers = (store: Storage): number =>
  (store.db.prepare('SELECT count(*) AS n FROM offres').get() as { n: number }).n;
