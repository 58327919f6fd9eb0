/*
 * Checks that anything thrown, error or not, becomes a text.
 */
import { errorText } from '../error_text';

describe('the text of what went wrong', () => {
  // The message is found by its shape, not by `instanceof`, so a plain object with a text message
  // works; a message of 3 falls back to the object's own string form.
  test.each<[string, unknown, string]>([
    ['an error: its message', new TypeError('fetch failed'), 'fetch failed'],
    ['an error without a message', new Error(), ''],
    ["an error of another realm's kind, by its message", { name: 'AbortError', message: 'This operation was aborted' }, 'This operation was aborted'],
    ['a thrown text', 'refusé', 'refusé'],
    ['a thrown number', 42, '42'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['a message that is not a text', { message: 3 }, '[object Object]'],
  ])('%s', (_name, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
