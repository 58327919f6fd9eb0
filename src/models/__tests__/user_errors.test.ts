/*
 * Checks the wording of conversion failures, so that a message tells a wrong overall shape from a
 * single bad member.
 */
import { User } from '../user';

describe('a user record that cannot be read says why', () => {
  test.each([null, 'text', 3, [{ id: '1' }]])('%p is not an object', (json) => {
    expect(() => User.fromJson(json)).toThrow(/pas un objet JSON/);
  });

  test.each(['id', 'Nom', 'Telephone'])('a %s that is not a text is named', (key) => {
    // The ^ requires the message to open with the field's exact key.
    expect(() => User.fromJson({ [key]: 5 })).toThrow(new RegExp(`^Le champ ${key} `));
  });

  test('the names read back from a record', () => {
    const user = User.fromJson({ id: '7', Prenoms: 'Awa', Nom: 'Koné' });
    expect([user.id, user.Prenoms, user.Nom]).toEqual(['7', 'Awa', 'Koné']);
  });
});
