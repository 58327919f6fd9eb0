/*
 * Builds the reference app once, with source maps, and checks what ended up in its bundle and in
 * its export folder. The setup moves the maps out, adds every script's sizes into one package map,
 * and then lists the served folder; the tests only read these results.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { composition, takeOutSourceMaps } from '../bundle';
import { buildReference } from '../reference_build';

let dir: string;
let packages: Map<string, number>;
let exported: string[];

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillstream-reference-'));
  const out = path.join(dir, 'web');
  await buildReference(out, { sourceMaps: true });
  packages = new Map();
  for (const { script, map } of takeOutSourceMaps(out, path.join(dir, 'maps'))) composition(script, map, packages);
  // Listed after the maps were taken out, since the last test is about the folder as it is served.
  exported = fs.readdirSync(path.join(out, '_expo', 'static', 'js', 'web'));
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the reference app the start-ups are measured against', () => {
  test('holds the navigation the app starts with: container, native stack, safe area, React Native Web', () => {
    for (const name of ['@react-navigation/native', '@react-navigation/native-stack', 'react-native-safe-area-context', 'react-native-web', 'react-dom']) {
      assert.ok((packages.get(name) ?? 0) > 0, `${name} is in the bundle`);
    }
  });

  test('and nothing the app adds on top: no gesture handler, reanimated, worklets or drawer', () => {
    for (const name of ['react-native-gesture-handler', 'react-native-reanimated', 'react-native-worklets', 'react-native-drawer-layout']) {
      // A package with no code in the bundle has no entry at all, hence undefined and not 0.
      assert.equal(packages.get(name), undefined, `${name} is not in the bundle`);
    }
  });

  test('its export serves only scripts, without the source maps or their comments', () => {
    // The length is checked too, because `every` is true for an empty folder.
    assert.ok(exported.length > 0 && exported.every((name) => name.endsWith('.js')), exported.join(', '));
  });
});
