import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { createCanvas, loadImage } from '@napi-rs/canvas';

import { commitOffer, createUser, drawCover, SUBJECTS, type StagedPhoto, type Storage } from '../server';

/** One list of the bench: a search term that matches exactly `size` offers. */
export type BenchList = { size: number; term: string; titlePrefix: string };

/** The three lists. No term is part of another's titles, so each search finds its own offers only. */
export const BENCH_LISTS: readonly BenchList[] = [
  { size: 10, term: 'Ardoise', titlePrefix: 'Ardoise' },
  { size: 100, term: 'Boussole', titlePrefix: 'Boussole' },
  { size: 1000, term: 'Compas', titlePrefix: 'Compas' },
];

/** The newest offers, which the home screen's strip shows: none belongs to a bench list. */
const HOME_OFFERS: BenchList = { size: 5, term: 'Règle', titlePrefix: 'Règle plate' };

/** Photos per offer: the card shows the first, the detail screen all of them. */
const PHOTOS_PER_OFFER = 2;
/** Full-size phone photos, as sellers upload them. */
const PHOTO_WIDTH = 1200;
const PHOTO_HEIGHT = 1600;

export const offerTitle = (list: BenchList, index: number): string => `${list.titlePrefix} tome ${index + 1}`;

export type BenchSeed = {
  /** The stored record of the signed-in user (the value the app keeps on the device). */
  user: Record<string, string | null>;
  /** Bytes of one offer photo (they are all of this size, give or take). */
  photoBytes: number;
};

type Master = { file: string; size: number; sha256: string };

/**
 * Adds sensor-like grain to a drawn cover, so that the JPEG weighs what a
 * phone photo of a book does (flat generated colours compress far better).
 */
async function withGrain(jpeg: Buffer, seed: number): Promise<Buffer> {
  const image = await loadImage(jpeg);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const pixels = ctx.getImageData(0, 0, image.width, image.height);
  let state = seed * 2654435761 + 1;
  for (let i = 0; i < pixels.data.length; i += 4) {
    state = (state * 1103515245 + 12345) >>> 0;
    const noise = ((state >>> 16) % 41) - 20;
    for (let c = 0; c < 3; c++) pixels.data[i + c] = Math.max(0, Math.min(255, pixels.data[i + c]! + noise));
  }
  ctx.putImageData(pixels, 0, 0);
  return canvas.encodeSync('jpeg', 85);
}

/** Draws the pictures once; every offer's photo is a hard link to one of them. */
async function drawMasters(dir: string): Promise<Master[]> {
  fs.mkdirSync(dir, { recursive: true });
  const masters: Master[] = [];
  for (let i = 0; i < PHOTOS_PER_OFFER * 2; i++) {
    const subject = SUBJECTS[i % SUBJECTS.length]!;
    const cover = drawCover({
      title: `Photo de banc ${i + 1}`,
      subject: subject.name,
      colour: subject.colour,
      isbn: `978000000${String(i).padStart(4, '0')}`,
      view: i % 4,
      width: PHOTO_WIDTH,
      height: PHOTO_HEIGHT,
      quality: 90,
    });
    const bytes = await withGrain(cover, i + 1);
    const file = path.join(dir, `master-${i}.jpg`);
    fs.writeFileSync(file, bytes);
    masters.push({ file, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') });
  }
  return masters;
}

/** Puts a master into staging under a fresh server-style name (a link when the file system allows it). */
function stageCopy(store: Storage, master: Master): StagedPhoto {
  const stagingPath = path.join(store.photos.stagingDir, `${randomBytes(16).toString('hex')}.part`);
  try {
    fs.linkSync(master.file, stagingPath);
  } catch {
    fs.copyFileSync(master.file, stagingPath);
  }
  return {
    name: `${randomBytes(16).toString('hex')}.jpg`,
    mime: 'image/jpeg',
    size: master.size,
    sha256: master.sha256,
    stagingPath,
  };
}

/**
 * Fills an empty catalogue with the bench lists: one account (the signed-in
 * user) and, per list, offers from a second seller whose titles hold the
 * list's term. Every offer has its own photo names, as real offers do, so the
 * browser cache never serves one offer's photo for another.
 */
export async function seedBench(store: Storage, now: Date = new Date()): Promise<BenchSeed> {
  const password = randomBytes(18).toString('base64url');
  const buyer = { Prenoms: 'Awa', Nom: 'Banc', Portable: '0700000001' };
  const userId = await createUser(store, { email: 'banc@example.invalid', password, ...buyer, groupe: 'Élèves', id_pays: '1' });
  const sellerId = await createUser(store, {
    email: 'vendeur.banc@example.invalid',
    password: randomBytes(18).toString('base64url'),
    Prenoms: 'Koffi',
    Nom: 'Vendeur',
    Portable: '0700000002',
  });
  const masters = await drawMasters(path.join(store.dataDir, 'bench-masters'));
  let minute = 0;
  for (const list of [HOME_OFFERS, ...BENCH_LISTS]) {
    for (let i = 0; i < list.size; i++) {
      const subject = SUBJECTS[i % SUBJECTS.length]!;
      const staged = Array.from({ length: PHOTOS_PER_OFFER }, (_, k) =>
        stageCopy(store, masters[(i * PHOTOS_PER_OFFER + k) % masters.length]!),
      );
      commitOffer(
        store,
        {
          titre: offerTitle(list, i),
          prix: 1000 + (i % 20) * 250,
          isbn: `97820${String(list.size).padStart(4, '0')}${String(i).padStart(4, '0')}`,
          type: i % 3 === 0 ? 'Roman' : 'Manuel',
          matiere: subject.name,
          nom_vendeur: 'Koffi Vendeur',
          tel_vendeur: '0700000002',
          id_vendeur: sellerId,
          date: new Date(now.getTime() - ++minute * 60_000),
        },
        staged,
      );
    }
  }
  const user = {
    groupe: 'Élèves',
    email: 'banc@example.invalid',
    id: userId,
    societe: null,
    id_societe: null,
    id_groupe: null,
    id_pays: '1',
    Nom: buyer.Nom,
    entete1: null,
    basdepage: null,
    Prenoms: buyer.Prenoms,
    Portable: buyer.Portable,
    Telephone: null,
  };
  return { user, photoBytes: masters[0]!.size };
}
