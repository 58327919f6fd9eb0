import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { createCanvas, loadImage } from '@napi-rs/canvas';
import sharp from 'sharp';

import { commitOffer, createUser, drawCover, MAX_LISTED, SUBJECTS, type StagedPhoto, type Storage } from '../server';

/**
 * The photos an offer holds: as the app uploads them (re-encoded, long side
 * 1600, JPEG quality 0.8), or straight from a phone's camera, as offers
 * published before that re-encode (or by another client) hold them.
 */
export type PhotoKind = 'app' | 'camera';

/** One list of the bench: a search term that matches exactly `size` offers. */
export type BenchList = { size: number; term: string; titlePrefix: string; photos?: PhotoKind };

/** The three lists. No term is part of another's titles, so each search finds its own offers only. */
export const BENCH_LISTS: readonly BenchList[] = [
  { size: 10, term: 'Ardoise', titlePrefix: 'Ardoise' },
  { size: 100, term: 'Boussole', titlePrefix: 'Boussole' },
  { size: 1000, term: 'Compas', titlePrefix: 'Compas' },
];

/** The worst case for photo bytes: a list whose offers hold camera-size photos. */
export const CAMERA_LIST: BenchList = { size: 10, term: 'Rapporteur', titlePrefix: 'Rapporteur', photos: 'camera' };

/** The newest offers, which the home screen's strip shows: none belongs to a bench list. */
const HOME_OFFERS: BenchList = { size: 5, term: 'Règle', titlePrefix: 'Règle plate' };

/** Photos per offer: the card shows the first, the detail screen all of them. */
const PHOTOS_PER_OFFER = 2;

/**
 * How each kind of photo is made: its size, the sensor-like grain that gives
 * it a real photo's weight, and its JPEG quality. "app": 1200 × 1600 at
 * quality 80, about 95 kB, as the app's own uploads weigh (70-110 kB);
 * "camera": 3000 × 4000 at quality 92, about 3.7 MB, a 12-megapixel photo.
 */
const PHOTO_MAKING: Record<PhotoKind, { width: number; height: number; grain: number; quality: number; masters: number }> = {
  app: { width: 1200, height: 1600, grain: 3, quality: 80, masters: PHOTOS_PER_OFFER * 2 },
  camera: { width: 3000, height: 4000, grain: 12, quality: 92, masters: PHOTOS_PER_OFFER },
};

export const offerTitle = (list: BenchList, index: number): string => `${list.titlePrefix} tome ${index + 1}`;

/**
 * How many offers a search for the list's term answers: the catalogue lists
 * the newest `MAX_LISTED` matches only, so the 1000-offer list shows its
 * newest 500 (each list is seeded newest first: tome 1 is the newest).
 */
export const listedCount = (list: BenchList): number => Math.min(list.size, MAX_LISTED);

/** The title of the last card of the list's search: the oldest offer the catalogue lists. */
export const lastListedTitle = (list: BenchList): string => offerTitle(list, listedCount(list) - 1);

export type BenchSeed = {
  /** The stored record of the signed-in user (the value the app keeps on the device). */
  user: Record<string, string | null>;
  /** Bytes of one offer photo as the app uploads it (they are all of this size, give or take). */
  photoBytes: number;
  /** Bytes of one camera-size photo. */
  cameraPhotoBytes: number;
};

type Master = { file: string; size: number; sha256: string };

/**
 * Adds sensor-like grain (± `amount` per channel) to a drawn cover, so that
 * the JPEG weighs what a photo of a book does (flat generated colours
 * compress far better), and encodes it at `quality`.
 */
async function withGrain(jpeg: Buffer, seed: number, amount: number, quality: number): Promise<Buffer> {
  const image = await loadImage(jpeg);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const pixels = ctx.getImageData(0, 0, image.width, image.height);
  let state = seed * 2654435761 + 1;
  for (let i = 0; i < pixels.data.length; i += 4) {
    state = (state * 1103515245 + 12345) >>> 0;
    const noise = ((state >>> 16) % (2 * amount + 1)) - amount;
    for (let c = 0; c < 3; c++) pixels.data[i + c] = Math.max(0, Math.min(255, pixels.data[i + c]! + noise));
  }
  ctx.putImageData(pixels, 0, 0);
  return sharp(canvas.encodeSync('png')).jpeg({ quality }).toBuffer();
}

/** Draws the pictures of one kind once; every offer's photo is a hard link to one of them. */
async function drawMasters(dir: string, kind: PhotoKind): Promise<Master[]> {
  fs.mkdirSync(dir, { recursive: true });
  const making = PHOTO_MAKING[kind];
  const masters: Master[] = [];
  for (let i = 0; i < making.masters; i++) {
    const subject = SUBJECTS[i % SUBJECTS.length]!;
    const cover = drawCover({
      title: `Photo de banc ${i + 1}`,
      subject: subject.name,
      colour: subject.colour,
      isbn: `978000000${String(i).padStart(4, '0')}`,
      view: i % 4,
      width: making.width,
      height: making.height,
      quality: 95,
    });
    const bytes = await withGrain(cover, i + 1, making.grain, making.quality);
    const file = path.join(dir, `${kind}-${i}.jpg`);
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
  const masterDir = path.join(store.dataDir, 'bench-masters');
  const made: Record<PhotoKind, Master[]> = { app: await drawMasters(masterDir, 'app'), camera: await drawMasters(masterDir, 'camera') };
  let minute = 0;
  for (const list of [HOME_OFFERS, ...BENCH_LISTS, CAMERA_LIST]) {
    const masters = made[list.photos ?? 'app'];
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
  return { user, photoBytes: made.app[0]!.size, cameraPhotoBytes: made.camera[0]!.size };
}
