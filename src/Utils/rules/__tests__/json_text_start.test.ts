/*
 * Exercises the refusal of texts that are not objects by memberValuesInOrder, and the early stop
 * of jsonTextStart on values too deep or too long to write whole.
 */
import { jsonTextStart, memberValuesInOrder } from '../json_members';

test.each(['[1, 2]', '"text"', '42', ''])('the member values of %j, which is no object, are refused', (text) => {
  expect(() => memberValuesInOrder(text)).toThrow(new SyntaxError('Not a JSON object'));
});

describe('the start of a JSON text', () => {
  test('a value nested far deeper than JSON.stringify can go is written up to the limit', () => {
    let deep: unknown = { fin: true };
    for (let i = 0; i < 100_000; i += 1) deep = { a: [deep] };
    expect(jsonTextStart(deep, 24)).toBe('{"a":[{"a":[{"a":[{"a":[');
  });

  test('a huge text is cut without being written whole', () => {
    // The brace, name and colon take 11 characters and the opening quote one, which leaves four of
    // the 16 for the x's.
    expect(jsonTextStart({ message: 'x'.repeat(1_000_000) }, 16)).toBe('{"message":"xxxx');
  });
});
