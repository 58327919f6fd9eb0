/*
 * Pins down how a publish reads the server's reply: the message taken from a refusal, the exact
 * log lines, and the outcome for each range of statuses. The message rules are tested on
 * `replyMessage` directly, the rest through whole `addBooks` and `addWish` calls to a local
 * server. Most log checks compare the full list of lines, so an extra line fails them as much as a
 * changed one.
 */
import { addBooks } from '../Offer/add_books';
import { replyMessage } from '../publish';
import { addWish } from '../Wish/get_wishes';
import { json, unusedUrl } from '../../../test/recording_server';
import { loggedLines } from '../../../test/log';
import { useRecordingServer } from '../../../test/use_recording_server';

const server = useRecordingServer(() => json({ success: true }));

const logLines = loggedLines;

describe("a refusal's message", () => {
  // The text comes back untrimmed, as " ISBN manquant " shows, yet one made of blanks counts as no
  // message. Bodies such as null, 42 or an empty text must give null and not throw, since a server
  // may send anything with a refusal.
  test.each<[string, string | null]>([
    ['{"message":"Titre trop long."}', 'Titre trop long.'],
    ['{"success":false,"message":" ISBN manquant "}', ' ISBN manquant '],
    ['{"message":"   "}', null],
    ['{"message":""}', null],
    ['{"message":42}', null],
    ['{"message":null}', null],
    ['{"erreur":"Titre trop long."}', null],
    ['null', null],
    ['42', null],
    ['"message"', null],
    ['["message"]', null],
    ['<p>Requête invalide</p>', null],
    ['', null],
  ])('in %j is %j', (body, message) => {
    expect(replyMessage(body)).toBe(message);
  });
});

describe('what a publish writes to the log', () => {
  test('the photos prepared, by name and size, before the offer is sent', async () => {
    const photos = [
      { uri: '/cache/a.jpg', file: new File(['123'], 'a.jpg') },
      { uri: '/cache/b.jpg', file: new File([''], 'b.jpg') },
    ];
    await addBooks({ titre: 'T', photos }, '7', server.url);
    // The first line is checked by its position: the photos are logged before the line about the
    // reply. Sizes are in bytes, so '123' gives 3 and the empty file 0.
    expect(logLines()[0]).toBe('Photos préparées : [{"nom":"a.jpg","taille":3},{"nom":"b.jpg","taille":0}]');
  });

  // A 200 or 403 body is logged as JSON, so a plain text gains quotes; the 201, 302 and 503 bodies
  // appear as received.
  test.each([
    [200, 'ok', 'Ajout du souhait : réponse 200 : "ok"'],
    [200, '{ "success" : true }', 'Ajout du souhait : réponse 200 : {"success":true}'],
    [403, 'interdit', 'Ajout du souhait : réponse 403 : "interdit"'],
    [201, '{ "success" : true }', 'Ajout du souhait : réponse 201 : { "success" : true }'],
    [302, 'ailleurs', 'Ajout du souhait : redirection non suivie (statut 302) : ailleurs'],
    [503, 'en maintenance', 'Ajout du souhait : erreur du serveur (statut 503) : en maintenance'],
  ])('a %i reply with the body %j', async (status, body, line) => {
    // Each row sends a `location`, which must matter for the 302 alone.
    server.handler = () => ({ status, headers: { 'content-type': 'text/plain', location: '/ailleurs' }, body });
    await addWish({ titre: 'a', isbn: 'b' }, '7', 'n', server.url);
    expect(logLines()).toEqual([line]);
  });
});

test('no server: what the platform said is logged', async () => {
  await addWish({ titre: 'a', isbn: 'b' }, '7', 'n', await unusedUrl());
  expect(logLines()).toEqual(["Ajout du souhait : échec de l'envoi : fetch failed"]);
});

describe('what a reply means', () => {
  // The rows sit on the edges of the ranges: 299 is still stored, 300 and 399 are redirects, 400
  // and 499 are refusals and 500 is a failure.
  test.each([
    [200, { stored: true }],
    [204, { stored: true }],
    [299, { stored: true }],
    [300, { stored: false, reason: 'redirected' }],
    [399, { stored: false, reason: 'redirected' }],
    [400, { stored: false, reason: 'refused', message: null }],
    [499, { stored: false, reason: 'refused', message: null }],
    [500, { stored: false, reason: 'failed' }],
  ])('a %i', async (status, outcome) => {
    // No body is sent, so a refusal has nothing to take a message from and carries null.
    server.handler = () => ({ status });
    await expect(addWish({ titre: 'a', isbn: 'b' }, '7', 'n', server.url)).resolves.toEqual(outcome);
  });
});
