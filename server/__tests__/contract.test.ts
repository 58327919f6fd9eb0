/**
 * The app's own request functions against these servers, so that the app and
 * the servers cannot drift apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { User } from '../../src/models/user';
import { isAvailable, offerPhone, offerPhotos, offerPrice, offerTitle } from '../../src/models/offer';
import { wishDate, wishTitle } from '../../src/models/wish';
import { addBooks } from '../../src/services/Offer/add_books';
import { categoryBook, getBook, searchBook } from '../../src/services/Offer/get_books';
import { userBook } from '../../src/services/Offer/user_book';
import { addWish, userWish } from '../../src/services/Wish/get_wishes';
import { login } from '../../src/services/login';
import { getAllImage } from '../../src/Utils/image';
import { listeMatieres } from '../../src/Utils/matiere';
import { SUBJECTS } from '../index';
import { smallJpeg, smallPng, startTestServers, type TestServers } from './support';

let servers: TestServers;
/**
 * Holds the real console.log while the tests run with a silent one, so that the after hook can put
 * it back.
 */
let quietLog: typeof console.log;
before(async () => {
  // No options are given here, so these tests read the demo data: the reads below need offers,
  // sold ones among them, and wishes of the demo account.
  servers = await startTestServers();
  // The publishing requests write the server's answer to the console.
  quietLog = console.log;
  // The replacement touches the global console, so anything logged by this process between the two
  // hooks is lost, a debugging line in a test included.
  console.log = () => {};
});
after(async () => {
  // The console is restored before the servers are stopped, so whatever stopping them logs can be
  // seen, and a failing stop does not leave it silent.
  console.log = quietLog;
  await servers.stop();
});

test('the servers know exactly the app’s fifteen subjects', () => {
  // Both lists are compared as arrays, so the order counts as well as the names: swapping two
  // subjects on one side only makes this fail.
  assert.deepEqual(
    listeMatieres.map((m) => m.name),
    SUBJECTS.map((s) => s.name),
  );
});

describe('login', () => {
  test('the demo account gives a user record the app can store', async () => {
    // login answers a tuple: the success flag, a second member not needed here, and the list of
    // users, whose first entry is the account.
    const [flag, , users] = await login(servers.demo.email, servers.demo.password, servers.accountUrl);
    assert.equal(flag, true);
    assert.ok(Array.isArray(users));
    const user = User.fromJson(users[0]);
    assert.equal(user.id, servers.demo.id);
    assert.equal(typeof user.Prenoms, 'string');
    // The count pins the shape of the stored record: a field added to or dropped from toJson must
    // be matched here.
    assert.equal(Object.keys(user.toJson()).length, 13);
  });

  test('a wrong password is a refusal with the French message', async () => {
    // On a refusal the second member of the tuple carries the text for the user.
    const [flag, message] = await login(servers.demo.email, 'mauvais', servers.accountUrl);
    assert.equal(flag, false);
    assert.equal(message, 'Email ou mot de passe incorrect');
  });
});

describe('reads', () => {
  test('getBook("3") gives three offers with every member the screens need', async () => {
    const list = await getBook('3', servers.catalogueUrl);
    assert.equal(list.length, 3);
    for (const offer of list) {
      assert.ok(offerTitle(offer));
      // The price must be digits only: "3500" passes, while "3 500", "35.00" or an empty text does
      // not.
      assert.match(offerPrice(offer), /^\d+$/);
      assert.ok(offerPhone(offer));
      assert.equal(typeof offer['article_vendu'], 'number');
      const urls = getAllImage(offerPhotos(offer), servers.catalogueUrl);
      // Only the first photo of each offer is fetched; the others are not checked here.
      const reply = await fetch(urls[0]!);
      assert.equal(reply.status, 200, 'the cover photo loads');
      assert.equal(reply.headers.get('content-type'), 'image/jpeg');
    }
    // A larger page is asked for because the first three offers need not include a sold one.
    assert.ok((await getBook('100', servers.catalogueUrl)).some((o) => !isAvailable(o)), 'some are sold');
  });

  test('searchBook finds by title and by ISBN, and an empty text finds nothing', async () => {
    assert.ok((await searchBook('mathématiques', servers.catalogueUrl)).length >= 3);
    // The ISBN is read from an offer the server has just listed, so the test does not depend on a
    // particular demo title. The search may return other offers too; this one has to be among
    // them.
    const [first] = await getBook('1', servers.catalogueUrl);
    const byIsbn = await searchBook(String(first!['isbn']), servers.catalogueUrl);
    assert.ok(byIsbn.some((o) => o['id'] === first!['id']));
    assert.deepEqual(await searchBook('', servers.catalogueUrl), []);
    // Slash, question mark, hash and percent all have a meaning in a URL. Left unescaped they
    // would change the path or make it malformed; the search must instead finish with an empty
    // list.
    assert.deepEqual(await searchBook('a/b?c#d%', servers.catalogueUrl), []);
  });

  test('categoryBook answers for every subject of the app’s table', async () => {
    for (const { name } of listeMatieres) {
      const list = await categoryBook(name, servers.catalogueUrl);
      assert.ok(list.length > 0, name);
    }
  });

  test('userBook and userWish answer the demo account’s offers and dated wishes', async () => {
    assert.ok((await userBook(servers.demo.id, servers.catalogueUrl)).length > 0);
    const wishes = await userWish(servers.demo.id, servers.catalogueUrl);
    assert.ok(wishes.length > 0);
    for (const wish of wishes) {
      assert.ok(wishTitle(wish));
      // The date comes with a blank between day and time. Turning the first blank into a T gives
      // the ISO form, as in "2024-05-01 10:00:00" to "2024-05-01T10:00:00", and Date.parse answers
      // NaN for what is no date.
      assert.ok(!Number.isNaN(Date.parse(wishDate(wish).replace(' ', 'T'))));
    }
  });
});

describe('publishing', () => {
  // Each publishing test uses a seller id of its own, contrat-1 to contrat-3, so the first entry
  // listed for that id is the one just stored and other tests cannot disturb it.
  test('addBooks stores the offer with its photos, which load back byte for byte', async () => {
    const jpeg = smallJpeg(1);
    const png = smallPng();
    const stored = await addBooks(
      {
        titre: 'Science économique Terminale',
        prix: '3500',
        isbn: '978-2-09-100000-1',
        type: 'Manuel',
        matiere: 'Science économique',
        nom_vendeur: 'Aminata Diop',
        tel: '+221 77 000 00 00',
        photos: [
          { uri: '/cache/scan_42.jpg', file: new File([new Uint8Array(jpeg)], 'scan_42.jpg') },
          { uri: '/cache/scan_43.png', file: new File([new Uint8Array(png)], 'scan_43.png') },
        ],
      },
      'contrat-1',
      servers.catalogueUrl,
    );
    // addBooks reports its outcome in a stored flag, so the test has to look at it: a refusal
    // would not show up as an exception.
    assert.equal(stored.stored, true);
    const [offer] = await userBook('contrat-1', servers.catalogueUrl);
    assert.equal(offerTitle(offer!), 'Science économique Terminale');
    // The plus sign and the blanks of the phone number must survive the form encoding; a plus read
    // as a blank would show here.
    assert.equal(offer!['tel_vendeur'], '+221 77 000 00 00');
    assert.equal(offer!['matiere'], 'Science économique');
    assert.ok(isAvailable(offer!));
    const urls = getAllImage(offerPhotos(offer!), servers.catalogueUrl);
    assert.equal(urls.length, 2);
    // Pairs each URL with the bytes sent in the same position, so this checks the order of the
    // photos too: the JPEG went first and must come back first, as it is the cover.
    for (const [url, bytes] of [
      [urls[0]!, jpeg],
      [urls[1]!, png],
    ] as const) {
      assert.ok(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(bytes));
    }
  });

  test('addBooks reports a refused offer as not stored', async () => {
    // This offer has no price and no photo. The refusal must reach the app as stored false, and
    // the second check makes sure that no row was written all the same.
    const stored = await addBooks({ titre: 'Sans prix', matiere: 'Autre', type: 'Roman' }, 'contrat-2', servers.catalogueUrl);
    assert.equal(stored.stored, false);
    assert.deepEqual(await userBook('contrat-2', servers.catalogueUrl), []);
  });

  test('addWish stores a wish that userWish then lists', async () => {
    const stored = await addWish({ titre: 'Une si longue lettre', isbn: '978-2-7236-0000-0' }, 'contrat-3', 'Awa Koné', servers.catalogueUrl);
    assert.equal(stored.stored, true);
    // The wish is read back through the app's own list function, so writing and reading must agree
    // on the user id and the title member.
    const [wish] = await userWish('contrat-3', servers.catalogueUrl);
    assert.equal(wishTitle(wish!), 'Une si longue lettre');
  });
});
