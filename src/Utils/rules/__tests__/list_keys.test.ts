/*
 * Pins down how recordKeys names the entries of a list, so that an entry carries the same key from
 * one reply to the next. Fixed lists show which ids count and how repeats are numbered, and
 * fast-check then draws random lists to test uniqueness.
 */
import * as fc from 'fast-check';

import { recordKeys } from '../list_keys';

describe('list keys', () => {
  test('a record with a text or numeric id is named by it, whatever else changed', () => {
    const before = recordKeys([{ id: 4, titre: 'a', prix: 100 }, { id: 'x-9', titre: 'b' }]);
    const after = recordKeys([{ id: 'x-9', titre: 'B' }, { id: 4, titre: 'a', prix: 90 }, { id: 5 }]);
    expect(before).toEqual(['id:4', 'id:x-9']);
    expect(after).toEqual(['id:x-9', 'id:4', 'id:5']);
  });

  test.each<[string, unknown]>([
    ['no id', { titre: 'a' }],
    ['a null id', { id: null, titre: 'a' }],
    ['an id that is a record', { id: { n: 1 }, titre: 'a' }],
    ['an id that is a list', { id: [1], titre: 'a' }],
    ['an id that is a boolean', { id: true, titre: 'a' }],
    ['an id that is not a finite number', { id: Number.NaN, titre: 'a' }],
    ['an entry that is not a record', 42],
  ])('a record with %s is named by its whole content', (_case, record) => {
    // For the NaN row the content is its JSON text, json:{"id":null,"titre":"a"}, the same key as
    // the null id gives.
    expect(recordKeys([record])).toEqual([`json:${JSON.stringify(record)}`]);
  });

  test('the same content gives the same key in the next reply; other content another key', () => {
    const [a, b] = recordKeys([{ titre: 'a' }, { titre: 'b' }]);
    expect(recordKeys([{ titre: 'b' }, { titre: 'a' }])).toEqual([b, a]);
    expect(a).not.toBe(b);
  });

  test('a record named again gets "#2", "#3"…, and a key that already holds "#" stays apart', () => {
    expect(recordKeys([{ id: 1 }, { id: 1 }, { id: 1 }])).toEqual(['id:1', 'id:1#2', 'id:1#3']);
    // The third record's base is id:a#2, already taken by the second, so its own count starts at 2
    // and gives id:a#2#2.
    expect(recordKeys([{ id: 'a' }, { id: 'a' }, { id: 'a#2' }])).toEqual(['id:a', 'id:a#2', 'id:a#2#2']);
    expect(recordKeys([{ id: '1' }, { id: 1 }])).toEqual(['id:1', 'id:1#2']);
  });

  test('the keys of any list are unique, one per record', () => {
    // So few distinct values make repeats frequent in a list of up to 30, and the id a#2 can
    // collide with the suffixed key of a repeated a.
    const anyRecord = fc.oneof(
      fc.record({ id: fc.oneof(fc.constantFrom('a', 'a#2', 'b'), fc.integer({ min: 0, max: 3 })) }),
      fc.record({ titre: fc.constantFrom('x', 'y') }),
      fc.constantFrom(1, 'a', null),
    );
    fc.assert(
      fc.property(fc.array(anyRecord, { maxLength: 30 }), (records) => {
        const keys = recordKeys(records);
        expect(keys).toHaveLength(records.length);
        expect(new Set(keys).size).toBe(keys.length);
      }),
    );
  });
});
