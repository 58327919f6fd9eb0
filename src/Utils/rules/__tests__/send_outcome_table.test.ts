/*
 * Covers the French text a form shows when a publish was not stored. boundedMessage tidies and
 * shortens the server's own words, and sendFailureMessage picks the sentence from the outcome's
 * reason, adding those words after a refusal that has some.
 */
import { boundedMessage, sendFailureMessage } from '../send_outcome';

/**
 * These sentences are written out here rather than imported, so a changed wording fails the tests.
 */
const SEND_FAILED = "L'envoi a échoué. Vérifiez votre connexion et réessayez.";
const SERVER_REFUSED = "Le serveur a refusé l'envoi. Vérifiez les champs et réessayez.";
const SERVER_REFUSED_BECAUSE = "Le serveur a refusé l'envoi : ";

describe("a server's refusal text", () => {
  test.each([
    ['300 characters are shown whole', 'a'.repeat(300), 'a'.repeat(300)],
    ['301 are cut to 300 and an ellipsis', 'a'.repeat(301), `${'a'.repeat(300)}…`],
    ['a long text is cut at the same place', 'b'.repeat(5000), `${'b'.repeat(300)}…`],
    // Characters, not UTF-16 units: an emoji counts once and is never split.
    ['300 emoji are shown whole', '📚'.repeat(300), '📚'.repeat(300)],
    ['301 emoji are cut to 300', '📚'.repeat(301), `${'📚'.repeat(300)}…`],
    // Blanks are made one, and those at the ends dropped, before counting.
    ['runs of blanks and line breaks become one blank', '  Titre\n\ttrop   long. \r\n', 'Titre trop long.'],
    ['300 characters once blanks are made one are shown whole', `${'a'.repeat(298)}\n\n\n\nb`, `${'a'.repeat(298)} b`],
    ['blanks around a 300-character text do not count', `   ${'c'.repeat(300)}   `, 'c'.repeat(300)],
    ['blanks only leave nothing', ' \n\t ', ''],
  ])('%s', (_name, message, shown) => {
    // In the row ending in b, 298 letters, four line breaks and b make 303 characters, but 300
    // once the breaks become one blank, so no ellipsis is added.
    expect(boundedMessage(message)).toBe(shown);
  });
});

describe('what a form says when a publish was not stored', () => {
  // The const assertions keep stored and reason as literal types; without them they would widen to
  // boolean and string.
  test.each([
    ['no reply', { stored: false, reason: 'failed' } as const, SEND_FAILED],
    ['a redirect not followed', { stored: false, reason: 'redirected' } as const, SEND_FAILED],
    ['a refusal without a message', { stored: false, reason: 'refused', message: null } as const, SERVER_REFUSED],
    [
      'a refusal with its message',
      { stored: false, reason: 'refused', message: ' Titre\ntrop long. ' } as const,
      `${SERVER_REFUSED_BECAUSE}Titre trop long.`,
    ],
    [
      'a refusal with a 301-character message',
      { stored: false, reason: 'refused', message: 'x'.repeat(301) } as const,
      `${SERVER_REFUSED_BECAUSE}${'x'.repeat(300)}…`,
    ],
  ])('%s', (_name, outcome, message) => {
    // The 300-character limit covers the server's words only: the prefix comes on top of it.
    expect(sendFailureMessage(outcome)).toBe(message);
  });
});
