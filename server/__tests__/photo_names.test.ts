/*
 * Checks which names PhotoStore.pathOf turns into a path and which it answers with undefined,
 * without a server or a database. The store sits in a temporary folder that is removed at the end,
 * and no photo is ever written: the name alone decides.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { PhotoStore } from '../index';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillstream-names-'));
after(() => fs.rmSync(root, { recursive: true, force: true }));
const store = new PhotoStore(path.join(root, 'photos'));

describe('the photo-name rule, on its own (the database lookup behind it must not be the only guard)', () => {
  // Thirty-two lowercase hex digits, the form of an accepted name. Many refused names are this one
  // with a small change: a digit more (33), a digit less (31), capitals, or something after the
  // extension.
  const hex = '0123456789abcdef0123456789abcdef';
  const refused = [
    '..',
    '.',
    '',
    '../quillstream.sqlite',
    '../../package.json',
    `../${hex}.jpg`,
    `${hex}.jpg/..`,
    `..${hex.slice(2)}.jpg`,
    `${hex.slice(0, 30)}...jpg`,
    `${hex}..jpg`,
    `${hex}.jpg/../../x`,
    `sub/${hex}.jpg`,
    `${hex}.jpg\u0000`,
    `${hex}.jpg\n`,
    `${hex.toUpperCase()}.jpg`,
    `${hex}.JPG`,
    `${hex}.svg`,
    `${hex}.jpg.part`,
    `${hex}0.jpg`,
    `${hex.slice(1)}.jpg`,
    '.staging',
    `.staging/${hex}.jpg`,
    `%2e%2e%2f${hex}.jpg`,
  ];
  for (const name of refused) {
    test(`${JSON.stringify(name)} has no file`, () => {
      // The answer must be undefined itself, not a path that happens not to exist.
      assert.equal(store.pathOf(name), undefined);
    });
  }

  for (const ext of ['jpg', 'png', 'webp']) {
    test(`a server name ending in .${ext} is a file directly inside the photo folder`, () => {
      const file = store.pathOf(`${hex}.${ext}`);
      assert.equal(file, path.join(root, 'photos', `${hex}.${ext}`));
      // The parent folder must be the store's own, which rules out a path that climbs out of it or
      // goes down into a subfolder.
      assert.equal(path.dirname(file!), store.dir);
    });
  }
});
