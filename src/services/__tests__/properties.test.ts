/*
 * Property tests that feed generated JSON and plain text to the read layer and check rules that
 * must hold for any input, not single examples. The first group stores each generated text in
 * `body`, lets the local server send it back, and judges what the real `getBook` or `login` call
 * resolves to or rejects with. The later groups need no server: they compare the JSON helpers with
 * `JSON.stringify` and `JSON.parse`, and turn arbitrary values into users and back.
 */
import * as fc from 'fast-check';

import { User, USER_KEYS } from '../../models/user';
import { jsonTextStart, memberValuesInOrder } from '../../Utils/rules/json_members';
import { RequestError } from '../http';
import { login } from '../login';
import { getBook } from '../Offer/get_books';
import { useRecordingServer } from '../../../test/use_recording_server';

/**
 * Shared with the handler below, which reads it when a request comes in. A property must therefore
 * set it before its call and await the call before the next run changes it.
 */
let body = '';
const server = useRecordingServer(() => ({ headers: { 'content-type': 'application/json' }, body }));

/** Resolves to the value, or to the error: anything else (a non-Error rejection) fails the property. */
async function outcome<T>(call: () => Promise<T>): Promise<{ value: T } | { error: unknown }> {
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would let a rejection
    // get past the `catch`.
    return { value: await call() };
  } catch (error) {
    return { error };
  }
}

const isPlainObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

// Bodies: any JSON value, JSON objects with a "data" member of any kind, and text that may not parse.
const bodies = fc.oneof(
  fc.json(),
  fc.record({ data: fc.jsonValue() }).map((o) => JSON.stringify(o)),
  fc.dictionary(fc.string(), fc.jsonValue()).map((o) => JSON.stringify(o)),
  fc.string(),
);

describe('nothing a server sends breaks the read layer', () => {
  test("a read yields a list of records or fails with the app's request error", async () => {
    await fc.assert(
      fc.asyncProperty(bodies, async (text) => {
        body = text;
        const result = await outcome(() => getBook('3', server.url));
        // The key is tested, not its value, so a rejection with `undefined` still counts as an
        // error and fails the `instanceof` check.
        if ('error' in result) return result.error instanceof RequestError;
        return Array.isArray(result.value) && result.value.every(isPlainObject);
      }),
      { numRuns: 150 },
    );
  });

  test("login yields the member values in order or fails with the app's request error", async () => {
    await fc.assert(
      fc.asyncProperty(bodies, async (text) => {
        body = text;
        const result = await outcome(() => login('a', 'b', server.url));
        if ('error' in result) return result.error instanceof RequestError;
        // Reached only when login resolved. A text that does not parse makes this line throw, so
        // accepting such a text fails the property too.
        const parsed = JSON.parse(text) as Record<string, unknown>;
        // Same values as JSON.parse gives, ordering aside (the order has its own property below).
        const texts = (values: unknown[]) => values.map((v) => JSON.stringify(v)).sort();
        // Sorting both sides removes the order: for {"b":1,"2":"x"}, `Object.values` gives "x"
        // then 1 and the text order is 1 then "x", yet both sort to the same list. Duplicates
        // stay, so a lost value shows.
        return Array.isArray(result.value) && JSON.stringify(texts(result.value)) === JSON.stringify(texts(Object.values(parsed)));
      }),
      { numRuns: 150 },
    );
  });
});

describe('member order', () => {
  test('matches the text order for objects without integer-like names', () => {
    // JavaScript objects list integer-like names first, in ascending order, whatever the text
    // says. With such names `Object.values` would no longer give the text order and could not
    // serve as the reference.
    fc.assert(
      fc.property(fc.dictionary(fc.string().filter((k) => !/^\d+$/.test(k)), fc.jsonValue()), (object) => {
        // The indent of 1 puts line breaks and blanks between the tokens, so the scan has to step
        // over white space as well.
        const text = JSON.stringify(object, null, 1);
        expect(memberValuesInOrder(text)).toEqual(Object.values(JSON.parse(text)));
      }),
    );
  });
});

describe('the start of a JSON text', () => {
  test('is the start of what JSON.stringify writes', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.nat(400), (value, limit) => {
        // The limit runs from 0 to 400, so it covers the empty start and limits past the end,
        // where `slice` gives the whole text. For [1,2] and a limit of 3 both sides are "[1,".
        expect(jsonTextStart(value, limit)).toBe(JSON.stringify(value).slice(0, limit));
      }),
      { numRuns: 500 },
    );
  });

  test('members left undefined are skipped as JSON.stringify skips them', () => {
    // An undefined member disappears but an undefined array entry becomes null, giving
    // {"b":[null,1],"c":{},"e":"x"}. That is 29 characters, so the limit of 100 cuts nothing off.
    const value = { a: undefined, b: [undefined, 1], c: { d: undefined }, e: 'x' };
    expect(jsonTextStart(value, 100)).toBe(JSON.stringify(value));
  });
});

describe('User.fromJson on arbitrary JSON', () => {
  test('gives a record of 13 texts or nulls, or throws an Error', () => {
    // Arbitrary JSON would hardly ever hit the user's own member names, so the second generator
    // uses them with good and bad values. The empty `requiredKeys` lets any of them be absent.
    const users = fc.oneof(
      fc.jsonValue(),
      fc.record(Object.fromEntries(USER_KEYS.map((k) => [k, fc.oneof(fc.string(), fc.constant(null), fc.jsonValue())])), {
        requiredKeys: [],
      }),
    );
    fc.assert(
      fc.property(users, (json) => {
        let user: User;
        try {
          user = User.fromJson(json);
        } catch (error) {
          return error instanceof Error;
        }
        const out = user.toJson();
        // Comparing the key lists as JSON text also fixes their order, not just which keys are
        // there.
        return (
          JSON.stringify(Object.keys(out)) === JSON.stringify(USER_KEYS) &&
          Object.values(out).every((v) => v === null || typeof v === 'string')
        );
      }),
      { numRuns: 500 },
    );
  });
});
