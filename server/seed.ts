import fs from 'node:fs';
import path from 'node:path';

import { drawUploadedPhoto } from './covers';
import { DEMO_ACCOUNT_FILE, type Storage } from './db';
import { insertOffer } from './offers';
import { hashPassword, randomPassword } from './passwords';
import { DEMO_SELLER, DEMO_WISHES, makeIsbn, OTHER_SELLERS, SEED_BOOKS, type SeedBook } from './seed_data';
import { subjectColour } from './subjects';
import { insertUser } from './users';
import { insertWish } from './wishes';

export type DemoAccount = { email: string; password: string; id: string };

const HOUR = 3600_000;

// Pictures are the same for the same book and view; keep them for the next seeding in this process.
const pictureCache = new Map<string, Promise<Buffer>>();

/**
 * The generated pictures of a seeded book, as the app would have uploaded
 * them: front cover first, then back cover, inside page, angled cover.
 */
export function bookPictures(book: Pick<SeedBook, 'titre' | 'matiere'>, isbn: string, count: number): Promise<Buffer[]> {
  return Promise.all(
    Array.from({ length: count }, (_, view) => {
      const key = `${book.titre}|${book.matiere}|${isbn}|${view}`;
      let picture = pictureCache.get(key);
      if (!picture) {
        picture = drawUploadedPhoto({ title: book.titre, subject: book.matiere, colour: subjectColour(book.matiere), isbn, view });
        pictureCache.set(key, picture);
        picture.catch(() => pictureCache.delete(key));
      }
      return picture;
    }),
  );
}

/** True when the database holds no account and no offer yet. */
export function isEmpty(store: Storage): boolean {
  const { n } = store.db.prepare('SELECT (SELECT count(*) FROM utilisateurs) + (SELECT count(*) FROM offres) AS n').get() as {
    n: number;
  };
  return n === 0;
}

/**
 * Fills an empty database (see `isEmpty`): the demo account (with a fresh random password),
 * four other sellers, an offer for every seed book with one to four generated
 * photos, and a few wishes of the demo account. Rows are written in one
 * transaction. The demo credentials are kept in the data folder, readable by
 * the owner only, so that every later start can print them.
 */
export async function seed(store: Storage, now: Date = new Date()): Promise<DemoAccount> {
  const demoPassword = randomPassword();
  const sellers = [DEMO_SELLER, ...OTHER_SELLERS];
  // Other sellers get passwords nobody knows: their accounts exist to own offers.
  const hashes = await Promise.all(sellers.map((_, i) => hashPassword(i === 0 ? demoPassword : randomPassword())));
  const isbns = SEED_BOOKS.map((book, i) => makeIsbn(book.publisher, 100_000 + ((i * 7919) % 900_000)));
  const pictures = await Promise.all(SEED_BOOKS.map((book, i) => bookPictures(book, isbns[i]!, 1 + ((i * 3) % 4))));

  const writeRows = store.db.transaction(() => {
    const sellerIds = sellers.map((seller, i) =>
      insertUser(store, { ...seller, groupe: 'Élèves', id_pays: '1' }, hashes[i]!),
    );
    SEED_BOOKS.forEach((book, i) => {
      const sellerIndex = i % sellers.length;
      const seller = sellers[sellerIndex]!;
      const isbn = isbns[i]!;
      insertOffer(
        store,
        {
          titre: book.titre,
          prix: 1500 + ((i * 37) % 22) * 500,
          isbn,
          type: book.type,
          matiere: book.matiere,
          nom_vendeur: `${seller.Prenoms} ${seller.Nom}`,
          tel_vendeur: seller.Portable,
          id_vendeur: sellerIds[sellerIndex]!,
          article_vendu: i % 6 === 5 ? 1 : 0,
          // spread subjects over time, so that the newest offers are not all of one subject
          date: new Date(now.getTime() - (((i * 17) % SEED_BOOKS.length) * 29 + (i % 5) * 3 + 1) * HOUR),
        },
        pictures[i]!,
      );
    });
    for (const wish of DEMO_WISHES) {
      insertWish(store, {
        titre: wish.titre,
        isbn: makeIsbn(wish.publisher, wish.serial),
        user_id: sellerIds[0]!,
        user_name: `${DEMO_SELLER.Prenoms} ${DEMO_SELLER.Nom}`,
        date: new Date(now.getTime() - wish.daysAgo * 24 * HOUR - 5 * HOUR),
      });
    }
    return sellerIds;
  });
  let ids: string[];
  try {
    ids = writeRows();
  } catch (error) {
    // The rows rolled back; an empty catalogue owns no photo, so none of the files may stay.
    for (const name of store.photos.listFiles()) fs.rmSync(path.join(store.photos.dir, name), { force: true });
    throw error;
  }

  const demo: DemoAccount = { email: DEMO_SELLER.email, password: demoPassword, id: ids[0]! };
  fs.writeFileSync(path.join(store.dataDir, DEMO_ACCOUNT_FILE), JSON.stringify(demo, null, 2) + '\n', { mode: 0o600 });
  return demo;
}

/** The demo credentials written at seeding, or undefined when the file is missing or damaged. */
export function readDemoAccount(dataDir: string): DemoAccount | undefined {
  try {
    const value: unknown = JSON.parse(fs.readFileSync(path.join(dataDir, DEMO_ACCOUNT_FILE), 'utf8'));
    if (typeof value !== 'object' || value === null) return undefined;
    const { email, password, id } = value as Record<string, unknown>;
    return typeof email === 'string' && typeof password === 'string' && typeof id === 'string'
      ? { email, password, id }
      : undefined;
  } catch {
    return undefined;
  }
}
