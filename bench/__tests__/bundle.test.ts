/*
 * Checks the bundle helpers on inputs small enough to work out by hand: decoding source-map
 * segments, naming a source by its package, adding up sizes per package, and taking the map
 * comments off a script. In the size tests a segment's numbers give the column where a span starts
 * and the source it came from, and the span's length is added to that source's package.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { composition, decodeVlq, packageOf, withoutMapComments } from '../bundle';

describe('source-map segments', () => {
  test('base64 VLQ numbers, signs and continuations', () => {
    // Each digit holds five bits, lowest first, and 32 marks a continuation; the lowest bit of the
    // joined number is its sign. In 2HwBC, the 2 stands for 54, which is 22 with a continuation,
    // and H for 7, so 22 + 7 × 32 = 246, halved to 123.
    const cases: [string, number[]][] = [
      ['AAAA', [0, 0, 0, 0]],
      ['C', [1]],
      ['D', [-1]],
      ['gB', [16]],
      ['hB', [-16]],
      ['2HwBC', [123, 24, 1]],
      ['+/D', [2047]],
    ];
    for (const [segment, values] of cases) assert.deepEqual(decodeVlq(segment), values, segment);
  });

  test('a character outside base64 is refused', () => {
    assert.throws(() => decodeVlq('A*'), /not a VLQ digit/);
  });
});

describe('what a bundle is made of', () => {
  test('packages by their last node_modules folder, scoped ones with their scope', () => {
    const cases: [string, string][] = [
      ['/../../node_modules/react-native-web/dist/exports/View/index.js', 'react-native-web'],
      ['/../../node_modules/@react-navigation/native/lib/module/index.js', '@react-navigation/native'],
      ['/../../node_modules/react-native-web/node_modules/@react-native/normalize-colors/index.js', '@react-native/normalize-colors'],
      ['/src/LoginPage/login_page.tsx', '(the app)'],
      ['\u0000polyfill:environment-variables', '(bundler runtime)'],
      ['__prelude__', '(bundler runtime)'],
    ];
    for (const [source, name] of cases) assert.equal(packageOf(source), name, source);
  });

  test('each generated span counts to the source of its mapping, up to the next one; unmapped spans apart', () => {
    // Line 1: "aaaa" from source 0 (col 0), "bbb" from source 1 (col 4), "cc" unmapped (col 7).
    // Line 2: "dddddd" from source 0 again (col 0; the source index is relative to the last one).
    const script = 'aaaabbbcc\ndddddd';
    const map = JSON.stringify({
      version: 3,
      sources: ['/node_modules/left-pad/index.js', '/src/main.tsx'],
      mappings: 'AAAA,ICAA,G;ADAA',
    });
    // The newline belongs to no span: 10 + 3 + 2 makes 15 of the script's 16 characters.
    assert.deepEqual(
      Object.fromEntries(composition(script, map)),
      { 'left-pad': 4 + 6, '(the app)': 3, '(unmapped)': 2 },
    );
  });

  test('sizes add up across the scripts of one export', () => {
    const map = JSON.stringify({ version: 3, sources: ['/node_modules/a/x.js'], mappings: 'AAAA' });
    const sizes = composition('abc', map);
    // The return value is dropped, so the map passed in must itself be added to: 3 characters,
    // then 2.
    composition('de', map, sizes);
    assert.equal(sizes.get('a'), 5);
  });
});

describe('an export built with source maps', () => {
  test('loses exactly the comments the maps added, and nothing of the code', () => {
    const code = 'var a=1;\n__d(function(){},1);';
    assert.equal(withoutMapComments(`${code}\n//# sourceMappingURL=/_expo/static/js/web/index-1.js.map\n//# debugId=9f3b-4c09`), code);
    assert.equal(withoutMapComments(`${code}\n//# sourceMappingURL=/x.js.map\n`), code);
    assert.equal(withoutMapComments(code), code);
    // A comment inside the code stays.
    const inside = '//# sourceMappingURL=kept\nvar b=2;';
    assert.equal(withoutMapComments(inside), inside);
  });
});
