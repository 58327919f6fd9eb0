/*
 * Checks that a user record converts as a whole or throws: absent members become null, but a
 * member of the wrong type is never converted or skipped.
 */
import { User, USER_KEYS } from '../user';

describe('User.fromJson / toJson', () => {
  test('reads the 13 fields; missing keys become null; extra members are dropped', () => {
    const user = User.fromJson({ id: '5', Nom: 'Traoré', Prenoms: 'Ibrahim', Portable: null, role: 'admin' });
    expect(user.toJson()).toEqual({
      groupe: null,
      email: null,
      id: '5',
      societe: null,
      id_societe: null,
      id_groupe: null,
      id_pays: null,
      Nom: 'Traoré',
      entete1: null,
      basdepage: null,
      Prenoms: 'Ibrahim',
      Portable: null,
      Telephone: null,
    });
    // toEqual ignores the order of keys, so this separate check pins it to that of USER_KEYS.
    expect(Object.keys(user.toJson())).toEqual([...USER_KEYS]);
    expect(user.id).toBe('5');
  });

  test('an object whose 13 members are all null gives a record of nulls', () => {
    expect(Object.values(User.fromJson({}).toJson()).every((v) => v === null)).toBe(true);
  });

  // The id 12 is not turned into '12'; one such member is enough to throw.
  test.each([
    ['a numeric id', { id: 12 }],
    ['a boolean', { email: true }],
    ['an object', { Nom: { text: 'x' } }],
    ['an array', { Prenoms: ['a'] }],
  ])('%s fails the whole conversion', (_name, json) => {
    expect(() => User.fromJson(json)).toThrow();
  });

  test.each([null, 'text', 3, [{ id: '1' }]])('%p is not a user object', (json) => {
    expect(() => User.fromJson(json)).toThrow();
  });

  test('keys are matched with their exact case', () => {
    // Both spellings count as extra members and are dropped, which leaves `Nom` missing and so
    // null.
    expect(User.fromJson({ nom: 'x', NOM: 'y' }).Nom).toBeNull();
  });
});
