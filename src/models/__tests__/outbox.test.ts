/*
 * Checks, mostly through tables of cases, how stored outbox items and drafts are read back and how
 * a publish is compared with what a list shows. The readers take a value of unknown shape and
 * return either a cleaned copy or null, so the cases separate damage that costs one member from
 * damage that costs the whole entry. The comparers take the shown value first and the sent value
 * second, and answer true or false. The cases share no changing state and can run in any order.
 */
import { draftOf } from '../draft';
import { samePrice, sameOffer, sameText, sameWish } from '../matching';
import { isWaiting, outboxItemOf, outboxItemsOf, outboxTitle, textValuesOf, type OutboxItem } from '../outbox';
import { samePhotos } from '../picked_photo';

/**
 * The valid item that the cases below copy and alter. It must itself be accepted by
 * `outboxItemOf`: otherwise the cases expecting null would pass whatever their change was.
 */
const item: OutboxItem = {
  id: '00abc-12345678',
  kind: 'offer',
  queuedAt: 1000,
  userId: '7',
  userName: 'Awa Koné',
  values: { titre: 'Candide', prix: '2500' },
  photos: [{ id: 'p1', name: 'a.jpg', size: 3 }],
  mayBeStored: false,
  publishKey: null,
  state: { status: 'waiting', lastTry: null },
};

describe('outbox items read back from the store', () => {
  test('a whole item comes back as it was', () => {
    expect(outboxItemOf(JSON.parse(JSON.stringify(item)))).toEqual(item);
    // The lowest accepted values: a time of 0 and an empty user name are kept, though both are
    // falsy. An empty `userId` or a time of -1 is refused below.
    expect(outboxItemOf({ ...item, kind: 'wish', mayBeStored: true, queuedAt: 0, userName: '' })).toEqual({
      ...item,
      kind: 'wish',
      mayBeStored: true,
      queuedAt: 0,
      userName: '',
    });
  });

  // Each row spoils one member, so a null result can only come from that member. Infinity has its
  // own row because it is a number and not negative: only a check for finiteness refuses it.
  test.each<[string, Partial<Record<keyof OutboxItem, unknown>>]>([
    ['an id the app did not make', { id: '../x' }],
    ['an empty id', { id: '' }],
    ['an unknown kind', { kind: 'livre' }],
    ['a time that is not a number', { queuedAt: '1000' }],
    ['a negative time', { queuedAt: -1 }],
    ['a time that is no finite number', { queuedAt: Number.POSITIVE_INFINITY }],
    ['no user', { userId: '' }],
    ['a user that is not a text', { userId: 7 }],
    ['a name that is not a text', { userName: null }],
    ['a flag that is not a boolean', { mayBeStored: 'false' }],
    ['no state', { state: undefined }],
    ['an unknown state', { state: { status: 'sent' } }],
    ['a try time that is not a number', { state: { status: 'waiting', lastTry: '12:00' } }],
    ['a negative try time', { state: { status: 'waiting', lastTry: -5 } }],
  ])('%s is no item', (_case, change) => {
    expect(outboxItemOf({ ...item, ...change })).toBeNull();
  });

  // A missing `lastTry` becomes null, but 0 stays 0, so the reader may not test it for truthiness.
  // A refused state whose message is 12 loses the message alone, and members a state does not
  // know, such as `extra`, are dropped.
  test.each<[string, unknown, OutboxItem['state']]>([
    ['waiting, never tried', { status: 'waiting' }, { status: 'waiting', lastTry: null }],
    ['waiting, tried at 0', { status: 'waiting', lastTry: 0 }, { status: 'waiting', lastTry: 0 }],
    ['refused with a message', { status: 'refused', message: 'Prix manquant.' }, { status: 'refused', message: 'Prix manquant.' }],
    ['refused with a message that is not a text', { status: 'refused', message: 12 }, { status: 'refused', message: null }],
    ['unreadable', { status: 'unreadable', extra: 1 }, { status: 'unreadable' }],
  ])('a state %s', (_case, state, expected) => {
    // If the item were refused, `?.` would give undefined, which equals none of the expected
    // states, so the case would still fail.
    expect(outboxItemOf({ ...item, state })?.state).toEqual(expected);
  });

  test('values keep their texts only; photos keep the good ones; anything but an object is no item', () => {
    expect(outboxItemOf({ ...item, values: { titre: 'a', prix: 2500, isbn: null } })?.values).toEqual({ titre: 'a' });
    // Values of the wrong type empty the member without costing the item, unlike a wrong id or
    // time.
    expect(outboxItemOf({ ...item, values: 'titre' })?.values).toEqual({});
    expect(outboxItemOf({ ...item, photos: [{ id: 'x' }, { id: 'p2', name: 'b.jpg', size: 1 }] })?.photos).toEqual([{ id: 'p2', name: 'b.jpg', size: 1 }]);
    expect(outboxItemOf('item')).toBeNull();
    expect(outboxItemOf(null)).toBeNull();
  });

  test('the outbox reads oldest first, then by id; entries that are not items are left out', () => {
    // The ids deliberately differ from the variable names: `a` has id "b" and `b` has id "a".
    const a = { ...item, id: 'b', queuedAt: 5 };
    const b = { ...item, id: 'a', queuedAt: 5 };
    const c = { ...item, id: 'c', queuedAt: 1 };
    // Time 1 puts "c" first; the two items at time 5 tie, and their ids put "a" before "b"
    // although "b" was given first.
    expect(outboxItemsOf([a, { id: 'bad' }, b, c]).map((entry) => entry.id)).toEqual(['c', 'a', 'b']);
    // Duplicates are kept: reading does not merge items with the same id.
    expect(outboxItemsOf([a, a]).map((entry) => entry.id)).toEqual(['b', 'b']);
    expect(outboxItemsOf({ 0: item })).toEqual([]);
    expect(outboxItemsOf(undefined)).toEqual([]);
  });

  test('waiting and title', () => {
    expect(isWaiting(item)).toBe(true);
    expect(isWaiting({ ...item, state: { status: 'refused', message: null } })).toBe(false);
    expect(isWaiting({ ...item, state: { status: 'unreadable' } })).toBe(false);
    expect(outboxTitle(item)).toBe('Candide');
    expect(outboxTitle({ ...item, values: {} })).toBe('');
  });

  test('textValuesOf keeps the text members of an object', () => {
    expect(textValuesOf({ a: 'x', b: '', c: 1, d: false, e: ['x'] })).toEqual({ a: 'x', b: '' });
    // A list gives no values, even though its member at index 0 is a text.
    expect(textValuesOf(['x'])).toEqual({});
  });
});

describe('drafts read back from the store', () => {
  // Drafts are read more leniently than items: an empty object is a complete, empty draft, and a
  // bad key or flag falls back to null or false. Only a value that is not a plain object gives
  // null.
  test.each<[string, unknown, unknown]>([
    ['a whole draft', { values: { titre: 'a' }, photos: [{ id: 'p', name: 'a.jpg', size: 1 }] }, { values: { titre: 'a' }, photos: [{ id: 'p', name: 'a.jpg', size: 1 }], publishKey: null, mayBeStored: false }],
    ['an empty object', {}, { values: {}, photos: [], publishKey: null, mayBeStored: false }],
    ['values that are not texts', { values: { titre: 3 }, photos: 'x' }, { values: {}, photos: [], publishKey: null, mayBeStored: false }],
    ['a draft whose send may have stored it', { values: {}, photos: [], publishKey: '0123456789abcdef0123456789abcdef', mayBeStored: true }, { values: {}, photos: [], publishKey: '0123456789abcdef0123456789abcdef', mayBeStored: true }],
    ['a key that is not one, a flag that is not true', { publishKey: 'court', mayBeStored: 'oui' }, { values: {}, photos: [], publishKey: null, mayBeStored: false }],
    ['a list', [], null],
    ['a text', 'brouillon', null],
    ['null', null, null],
    ['nothing', undefined, null],
  ])('%s', (_case, value, expected) => {
    expect(draftOf(value)).toEqual(expected);
  });
});

describe('finding a publish again in the user\'s list', () => {
  // Blanks are ignored at the ends only; case and inner blanks still count.
  test.each([
    ['the same text', 'Candide', 'Candide', true],
    ['blanks around', '  Candide ', 'Candide', true],
    ['another case', 'candide', 'Candide', false],
    ['another text', 'Candid', 'Candide', false],
    ['inner blanks differ', 'Le  Cid', 'Le Cid', false],
  ])('texts: %s', (_case, shown, sent, same) => {
    expect(sameText(shown, sent)).toBe(same);
  });

  // Prices are compared as amounts once blanks, the no-break space included, are removed: "2 500"
  // and "2500.0" both give 2500. `Number('')` is 0 and `Number('1e400')` is Infinity, so empty and
  // infinite prices need refusing explicitly. Texts that are no number match only when equal.
  test.each([
    ['2500', '2500', true],
    ['2 500', '2500', true],
    ['2\u00a0500', '2 500', true],
    ['2500', '2500.0', true],
    ['2500.5', '2500.50', true],
    ['2500', '2501', false],
    ['', '', false],
    ['0', '', false],
    ['', '0', false],
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['25 F', '25', false],
    ['2500', 'abc', false],
    ['abc', '2500', false],
    ['Infinity', '1e400', false],
  ])('prices %j and %j are the same amount: %s', (shown, sent, same) => {
    expect(samePrice(shown, sent)).toBe(same);
  });

  const offer = { titre: 'Candide', isbn: '978', prix: 2500, photos: 'a.jpg' };
  // Each change replaces a sent value, never the shown offer. "02500" still amounts to 2500, while
  // "025000" amounts to 25000 and differs.
  test.each([
    ['every value the same (the price a number)', {}, true],
    ['another title', { titre: 'Zadig' }, false],
    ['another isbn', { isbn: '979' }, false],
    ['the price typed with a blank before it', { prix: ' 2500' }, true],
    ['the price typed with a leading zero', { prix: '02500' }, true],
    ['the price typed with a blank between the digits', { prix: '2 500' }, true],
    ['another price', { prix: '3000' }, false],
    ['another price with a leading zero', { prix: '025000' }, false],
    ['no title sent', { titre: null }, false],
    ['no isbn sent', { isbn: undefined }, false],
    ['no price sent', { prix: null }, false],
  ])('an offer: %s', (_case, change, same) => {
    expect(sameOffer(offer, { titre: ' Candide', isbn: '978 ', prix: '2500', ...change })).toBe(same);
  });

  test.each([
    ['title and isbn the same', {}, true],
    ['another title', { titre: 'Zadig' }, false],
    ['another isbn', { isbn: '1' }, false],
    ['no isbn sent', { isbn: null }, false],
    ['no title sent', { titre: undefined }, false],
  ])('a wish: %s', (_case, change, same) => {
    // The shown isbn is a number and the sent one a text, yet they match; the shown `date` has no
    // sent counterpart and plays no part.
    expect(sameWish({ titre: 'Candide', isbn: 978, date: '2026-01-05' }, { titre: 'Candide', isbn: '978', ...change })).toBe(same);
  });
});

describe('samePhotos', () => {
  // One shared object, because files are compared by identity: a second Blob with the same content
  // counts as another file.
  const file = new Blob(['x']);
  test.each([
    ['the same addresses and files', [{ uri: 'a', file }], [{ uri: 'a', file }], true],
    ['no files on either side', [{ uri: 'a' }], [{ uri: 'a', file: null }], true],
    ['empty lists', [], [], true],
    ['another address', [{ uri: 'a' }], [{ uri: 'b' }], false],
    ['another file', [{ uri: 'a', file }], [{ uri: 'a', file: new Blob(['x']) }], false],
    ['another order', [{ uri: 'a' }, { uri: 'b' }], [{ uri: 'b' }, { uri: 'a' }], false],
    ['one more', [{ uri: 'a' }], [{ uri: 'a' }, { uri: 'b' }], false],
    ['one less', [{ uri: 'a' }, { uri: 'b' }], [{ uri: 'a' }], false],
  ])('%s: %s', (_case, a, b, same) => {
    expect(samePhotos(a, b)).toBe(same);
  });
});
