/*
 * Runs the real servers over throwaway data folders and checks what start-up does to the disk: the
 * permissions it leaves, and which photo files it keeps. Each test works in a folder of its own
 * under `root`, and `running` holds the servers now up. The start and stop helpers keep that
 * variable current, so the clean-up after a test closes whatever is still open before it deletes
 * the files.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { startServers, type RunningServers } from '../index';
import { postForm, smallJpeg, validOffer } from './support';

let root: string;
let running: RunningServers | undefined;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillstream-storage-'));
});
afterEach(async () => {
  await running?.close();
  running = undefined;
  fs.rmSync(root, { recursive: true, force: true });
});

const start = async (dataDir: string) =>
  (running = await startServers({ accountPort: 0, cataloguePort: 0, host: '127.0.0.1', dataDir, seed: false }));
/**
 * Clears `running`, so that the clean-up hook does not close the same servers a second time when a
 * test ends stopped.
 */
const stop = async () => {
  await running?.close();
  running = undefined;
};
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe('file modes', () => {
  test('a new data folder is 0700 and the database and its journals 0600, whatever the umask', async () => {
    const dataDir = path.join(root, 'donnees');
    // With a umask of 0 the system masks no permission bits, so tight modes can only come from the
    // server's own calls. The umask belongs to the whole process, hence the restore in `finally`.
    const umask = process.umask(0);
    try {
      await start(dataDir);
    } finally {
      process.umask(umask);
    }
    // A write, so that the journal files exist.
    assert.equal((await postForm(`${running!.catalogueUrl}/api/offre`, validOffer())).status, 200);
    assert.equal(modeOf(dataDir), 0o700);
    for (const name of ['quillstream.sqlite', 'quillstream.sqlite-wal', 'quillstream.sqlite-shm']) {
      assert.equal(modeOf(path.join(dataDir, name)), 0o600, name);
    }
  });

  test('a folder left open by an older run is closed down at start', async () => {
    const dataDir = path.join(root, 'ancien');
    fs.mkdirSync(dataDir, { mode: 0o755 });
    // The mode given to mkdir is cut down by the umask; chmod sets 0755 exactly.
    fs.chmodSync(dataDir, 0o755);
    const db = new Database(path.join(dataDir, 'quillstream.sqlite'));
    db.pragma('journal_mode = WAL');
    db.close();
    fs.chmodSync(path.join(dataDir, 'quillstream.sqlite'), 0o644);
    await start(dataDir);
    assert.equal(modeOf(dataDir), 0o700);
    assert.equal(modeOf(path.join(dataDir, 'quillstream.sqlite')), 0o600);
  });
});

describe('start-up sweep', () => {
  test('photo files that no offer names are removed; offers’ photos and other files stay', async () => {
    const dataDir = path.join(root, 'balayage');
    await start(dataDir);
    const reply = await postForm(`${running!.catalogueUrl}/api/offre`, validOffer({ id_vendeur: 'garde' }), [
      { bytes: smallJpeg(), name: 'a.jpg' },
    ]);
    const { photos } = (await reply.json()) as { photos: string[] };
    await stop();

    // What a stop between moving photos into place and the commit leaves: files under server names, no rows.
    const photoDir = path.join(dataDir, 'photos');
    // 16 random bytes make 32 hex digits, one name for each of three extensions.
    const orphans = ['jpg', 'png', 'webp'].map((ext) => `${randomBytes(16).toString('hex')}.${ext}`);
    for (const name of orphans) fs.writeFileSync(path.join(photoDir, name), smallJpeg());
    fs.writeFileSync(path.join(photoDir, 'LISEZMOI.txt'), 'pas une photo du serveur');
    fs.writeFileSync(path.join(photoDir, '.staging', 'coupe.part'), 'moitié de photo');

    await start(dataDir);
    // Both lists are sorted because the order of readdir is not guaranteed. The staging folder
    // itself stays; only its content goes.
    assert.deepEqual(fs.readdirSync(photoDir).sort(), ['.staging', 'LISEZMOI.txt', photos[0]!].sort());
    assert.deepEqual(fs.readdirSync(path.join(photoDir, '.staging')), []);
    const kept = await fetch(`${running!.catalogueUrl}/silver-kite-boutique/photos/${photos[0]}`);
    assert.equal(kept.status, 200);
  });
});
