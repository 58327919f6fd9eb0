import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { PhotoSizes } from './photo_sizes';
import { PhotoStore } from './photos';

export type Db = Database.Database;

/** The database and the photo folder that go with it. */
export type Storage = {
  db: Db;
  photos: PhotoStore;
  dataDir: string;
  close(): void;
};

export const DATABASE_FILE = 'quillstream.sqlite';
export const PHOTO_FOLDER = 'photos';
export const DEMO_ACCOUNT_FILE = 'demo-account.json';
const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS utilisateurs (
  id           INTEGER PRIMARY KEY,
  email        TEXT NOT NULL UNIQUE COLLATE NOCASE,
  mot_de_passe TEXT NOT NULL, -- scrypt hash, never the password
  groupe TEXT, societe TEXT, id_societe TEXT, id_groupe TEXT, id_pays TEXT,
  Nom TEXT, entete1 TEXT, basdepage TEXT, Prenoms TEXT, Portable TEXT, Telephone TEXT,
  cree_le      TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS offres (
  id            INTEGER PRIMARY KEY,
  titre         TEXT NOT NULL,
  prix          INTEGER NOT NULL CHECK (prix >= 0),
  isbn          TEXT NOT NULL,
  type          TEXT NOT NULL,
  matiere       TEXT NOT NULL,
  nom_vendeur   TEXT NOT NULL,
  tel_vendeur   TEXT NOT NULL,
  id_vendeur    TEXT NOT NULL,
  article_vendu INTEGER NOT NULL DEFAULT 0 CHECK (article_vendu IN (0, 1)),
  date          TEXT NOT NULL,
  titre_plie    TEXT NOT NULL,
  isbn_plie     TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS offres_par_date ON offres (date DESC, id DESC);
CREATE INDEX IF NOT EXISTS offres_par_vendeur ON offres (id_vendeur, date DESC, id DESC);
CREATE INDEX IF NOT EXISTS offres_par_matiere ON offres (matiere, date DESC, id DESC);
CREATE TABLE IF NOT EXISTS photos (
  nom       TEXT PRIMARY KEY,
  offre_id  INTEGER NOT NULL REFERENCES offres (id) ON DELETE CASCADE,
  position  INTEGER NOT NULL,
  type_mime TEXT NOT NULL,
  taille    INTEGER NOT NULL,
  empreinte TEXT NOT NULL,
  UNIQUE (offre_id, position)
);
CREATE TABLE IF NOT EXISTS souhaits (
  id        INTEGER PRIMARY KEY,
  titre     TEXT NOT NULL,
  isbn      TEXT NOT NULL,
  user_id   TEXT NOT NULL,
  user_name TEXT NOT NULL,
  date      TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS souhaits_par_utilisateur ON souhaits (user_id, date DESC, id DESC);
`;

/** True when the data folder holds no database yet. */
export const isFresh = (dataDir: string): boolean => !fs.existsSync(path.join(dataDir, DATABASE_FILE));

/**
 * Opens (and creates when needed) the database and photo folder under
 * `dataDir`. With `reset`, both are deleted first.
 */
export function openStorage(dataDir: string, options: { reset?: boolean } = {}): Storage {
  const dir = path.resolve(dataDir);
  if (options.reset) wipeData(dir);
  // The folder holds the password hashes: the owner only, whatever the umask, and also for a folder made by an older run.
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
  const file = path.join(dir, DATABASE_FILE);
  // Made before SQLite opens it, which then gives its journal files the same mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
  for (const journal of [`${file}-wal`, `${file}-shm`]) if (fs.existsSync(journal)) fs.chmodSync(journal, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // In WAL mode a commit survives a crash of the server (kill -9 included) without a disk flush each time;
  // only a power cut may lose the last ones. A flush per commit would stall every request behind it.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  const photos = new PhotoStore(path.join(dir, PHOTO_FOLDER));
  photos.sweepStaging();
  sweepOrphans(db, photos);
  return { db, photos, dataDir: dir, close: () => db.close() };
}

/**
 * Removes photo files that no offer names: what a stop between moving an
 * offer's photos into place and committing its rows leaves behind.
 */
function sweepOrphans(db: Db, photos: PhotoStore): void {
  const named = db.prepare('SELECT 1 FROM photos WHERE nom = ?').pluck();
  for (const name of photos.listFiles()) {
    if (named.get(name) === undefined) fs.rmSync(path.join(photos.dir, name), { force: true });
  }
  // Sized copies go with their photo.
  new PhotoSizes(photos.dir).sweep((name) => named.get(name) !== undefined);
}

/** Removes the database, its journal files, the photos and the demo credentials. */
function wipeData(dir: string): void {
  if (!fs.existsSync(dir)) return;
  for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, DEMO_ACCOUNT_FILE]) {
    fs.rmSync(path.join(dir, name), { force: true });
  }
  fs.rmSync(path.join(dir, PHOTO_FOLDER), { recursive: true, force: true });
}
