/*
 * Follows the record of wish offers already shown, from marking pairs as seen to asking whether
 * some are new. The record sits in the shared store and names the user it belongs to, so the tests
 * switch the stored user to see when its pairs still count. Reads come straight after writes, with
 * no waiting, because they are answered from the store's memory.
 */
import { demoUser, setStoredUser } from '../../../../test/render';
import { forgetSession } from '../sign_out';
import { store, WISH_OFFERS_SEEN_KEY } from '../store';
import { markWishOffersSeen, SEEN_PAIRS_MAX, seenWishOffers, someUnseen, wishOfferPair } from '../wish_offers_seen';

/**
 * The first id stays fixed, so different numbers give different pairs for the same wish.
 */
const pair = (n: number) => wishOfferPair('id:1', `id:${n}`);

describe('offers for wishes seen on the wish list', () => {
  beforeEach(() => setStoredUser(demoUser));

  test('what was shown is seen; a new pair is not', () => {
    markWishOffersSeen([pair(1), pair(2)]);
    expect(someUnseen([pair(1), pair(2)])).toBe(false);
    // One unseen pair is enough, even beside one already seen.
    expect(someUnseen([pair(1), pair(3)])).toBe(true);
  });

  test("another account's pairs count as none, and are replaced by this one's", () => {
    markWishOffersSeen([pair(1)]);
    setStoredUser({ ...demoUser, id: '8' });
    expect(someUnseen([pair(1)])).toBe(true);
    markWishOffersSeen([pair(2)]);
    expect(store.read(WISH_OFFERS_SEEN_KEY)).toEqual({ user: '8', pairs: [pair(2)] });
  });

  test('nothing is written when every pair was known, nor signed out', () => {
    markWishOffersSeen([pair(1)]);
    const before = store.read(WISH_OFFERS_SEEN_KEY);
    markWishOffersSeen([pair(1), pair(1)]);
    // Compared by identity: an equal record written again would be a new object and fail here.
    expect(store.read(WISH_OFFERS_SEEN_KEY)).toBe(before);
    setStoredUser(null);
    markWishOffersSeen([pair(5)]);
    expect(store.read(WISH_OFFERS_SEEN_KEY)).toBe(before);
    // The record is still in the store, but with nobody signed in it counts for no one.
    expect(seenWishOffers().size).toBe(0);
  });

  test('at most SEEN_PAIRS_MAX pairs are kept, the oldest dropped first', () => {
    markWishOffersSeen(Array.from({ length: SEEN_PAIRS_MAX }, (_, i) => pair(i)));
    // The same new pair given twice may take only one place. Counted twice, it would push out
    // pair(1) as well as pair(0) and leave one pair too few.
    markWishOffersSeen([pair(SEEN_PAIRS_MAX), pair(SEEN_PAIRS_MAX)]);
    const seen = seenWishOffers();
    expect(seen.size).toBe(SEEN_PAIRS_MAX);
    expect(seen.has(pair(0))).toBe(false);
    expect(seen.has(pair(SEEN_PAIRS_MAX))).toBe(true);
  });

  // pair(2) is in none of these values, so each must report it as unseen rather than throw on the
  // malformed record.
  test.each([null, 42, [], { user: '7', pairs: 'x' }, { user: '7', pairs: [1, pair(1)] }])('a stored %j counts as what it can say', (value) => {
    store.write(WISH_OFFERS_SEEN_KEY, value as never);
    expect(someUnseen([pair(2)])).toBe(true);
  });

  test('sign-out forgets them', () => {
    markWishOffersSeen([pair(1)]);
    forgetSession();
    expect(store.read(WISH_OFFERS_SEEN_KEY)).toBeUndefined();
  });
});
