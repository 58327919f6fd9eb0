/*
 * Runs `login` against a recording server and checks both directions: how the two credentials are
 * written into the query, and how the reply's JSON object becomes an array of its members' values.
 * Member names are dropped on the way, so the order of the text is all a caller has to go by. Bad
 * replies, an unreachable server and a silent one must all end in a `RequestError`.
 */
import { RequestError } from '../http';
import { login } from '../login';
import { TIME_LIMITS } from '../time_limits';
import { json, unusedUrl } from '../../../test/recording_server';
import { useRecordingServer } from '../../../test/use_recording_server';

const server = useRecordingServer(() => json({ success: true, message: '', user: [] }));

describe('login request', () => {
  // A blank must go out as `%20` and a plus as `%2B`, because a form-style reader takes a bare `+`
  // for a blank.
  test.each([
    ['plain values', 'a@b.fr', 'secret', 'username=a%40b.fr&password=secret'],
    ['empty values', '', '', 'username=&password='],
    ['reserved characters', 'x&y=z', '&=#+% ', 'username=x%26y%3Dz&password=%26%3D%23%2B%25%20'],
    ['accents and non-Latin text', 'élève', 'mot dé passe ✓', 'username=%C3%A9l%C3%A8ve&password=mot%20d%C3%A9%20passe%20%E2%9C%93'],
  ])('sends %s so that each character arrives unchanged', async (_name, user, password, query) => {
    await login(user, password, server.url);
    const url = new URL(server.last().url, server.url);
    expect(server.last().url).toBe(`/dev/Orvel/api/login.php?${query}`);
    expect(url.searchParams.get('username')).toBe(user);
    expect(url.searchParams.get('password')).toBe(password);
  });

  test('completes with the member values in reply order, whatever their names', async () => {
    // A parsed object lists integer-like keys first, so `Object.values` would put "1" and "2"
    // ahead of "ok"; the expected order is that of the text. The "}" inside a string must not be
    // taken for the end of an object.
    server.handler = () => ({
      headers: { 'content-type': 'application/json' },
      body: '{"ok": true, "2": "msg", "1": [{"id":"1"}], "extra": {"a": [1, "}"]}}',
    });
    await expect(login('a', 'b', server.url)).resolves.toEqual([true, 'msg', [{ id: '1' }], { a: [1, '}'] }]);
  });

  test('a repeated member keeps its first place and its last value', async () => {
    server.handler = () => ({ headers: { 'content-type': 'application/json' }, body: '{"a": 1, "b": 2, "a": 3}' });
    await expect(login('a', 'b', server.url)).resolves.toEqual([3, 2]);
  });

  // Success in the body does not make up for the status: a 201 with `success: true` is refused
  // too.
  test.each([
    ['status 201', () => json({ success: true }, 201)],
    ['status 401', () => json({ success: false, message: 'x' }, 401)],
    ['a non-JSON content type', () => ({ headers: { 'content-type': 'text/plain' }, body: '{}' })],
    ['an empty body', () => ({ headers: { 'content-type': 'application/json' }, body: '' })],
    ['an array body', () => json([true, 'm', []])],
  ])('fails on %s', async (_name, reply) => {
    server.handler = reply;
    await expect(login('a', 'b', server.url)).rejects.toBeInstanceOf(RequestError);
  });

  test('fails when the server cannot be reached', async () => {
    await expect(login('a', 'b', await unusedUrl())).rejects.toBeInstanceOf(RequestError);
  });

  test('a server that accepts the connection and never answers fails at the time limit', async () => {
    // Shortened to 200 ms so that the real limit need not pass. The held reply is released only
    // after the rejection, so it cannot be what settled the call.
    jest.replaceProperty(TIME_LIMITS, 'requestMs', 200);
    const held = server.hold(json({ data: [] }));
    await expect(login('a', 'b', server.url)).rejects.toBeInstanceOf(RequestError);
    held.release();
  });

  test('a deeply nested member still yields the values in order', async () => {
    // Deep enough to overflow the stack of a reader that calls itself once per level. Only the
    // neighbours are compared, since a recursive comparison of the nested value would meet the
    // same problem.
    const depth = 100_000;
    server.handler = () => ({
      headers: { 'content-type': 'application/json' },
      body: `{"ok": false, "message": ${'['.repeat(depth)}${']'.repeat(depth)}, "n": 1}`,
    });
    const values = await login('a', 'b', server.url);
    expect(values).toHaveLength(3);
    expect(values[0]).toBe(false);
    expect(values[2]).toBe(1);
  });
});
