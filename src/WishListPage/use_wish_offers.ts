import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Wish } from '../models/wish';
import type { WishOffers } from '../services/Offer/wish_offers';
import { wishOffersCode } from '../services/Offer/wish_offers_code';
import { useOnDemand } from '../Utils/on_demand';
import { storedUserId } from '../Utils/session';
import { WISH_OFFERS_SEEN_KEY } from '../Utils/store';
import { useStoredValue } from '../Utils/use_stored';
import { shownList, type PendingList } from '../Utils/use_pending_list';

export type { WishOffers };

/**
 * The offers answering the wishes a wish list shows. What the device kept
 * counts at once; once the wish list's own read has settled, the lists not
 * read in the last half hour are read (all of them after each `asked`
 * change: "Réessayer"). The pairs shown are remembered as seen while the
 * screen is in view.
 */
export function useWishListOffers(state: PendingList<Wish>, asked: number): WishOffers | null {
  const code = useOnDemand(wishOffersCode).value;
  const wishes = shownList(state);
  const settled = state.status === 'loaded' || state.status === 'offline';
  // What was kept counts from the first frame; the reads' answer replaces it for the same wishes.
  const kept = useMemo(
    () => (code === undefined || wishes === null || wishes.length === 0 ? null : code.keptWishOffers(wishes)),
    [code, wishes],
  );
  const [read, setRead] = useState<{ wishes: readonly Wish[]; offers: WishOffers } | null>(null);
  const readFor = useRef<{ wishes: readonly Wish[]; asked: number } | null>(null);

  useEffect(() => {
    if (code === undefined || !settled || wishes === null || wishes.length === 0) return undefined;
    const before = readFor.current;
    if (before?.wishes === wishes && before.asked === asked) return undefined;
    const force = before !== null && before.asked !== asked;
    readFor.current = { wishes, asked };
    let live = true;
    void code.readOfferLists(wishes, force).then((lists) => {
      if (live) setRead({ wishes, offers: code.wishOffersOf(wishes, lists.lists) });
    });
    return () => {
      live = false;
    };
  }, [code, settled, wishes, asked]);

  const found = read !== null && read.wishes === wishes ? read.offers : kept;
  const navigation = useNavigation();
  useEffect(() => {
    if (code === undefined || !found || found.pairs.length === 0) return undefined;
    if (navigation.isFocused()) code.markWishOffersSeen(found.pairs);
    return navigation.addListener('focus', () => code.markWishOffersSeen(found.pairs));
  }, [code, found, navigation]);

  return found;
}

/** Home's count: how many wishes offers answer, and whether the wish list has yet to show some of those offers. */
export type HomeWishOffers = { wishes: number; unseen: boolean };

/**
 * Home's view of the wishes met by offers: nothing at first; then the
 * user's wishes (kept if read in the last half hour, else read) and the
 * lists that may answer them, read unless kept in the last half hour. When
 * home is in view again, what the device kept counts again (the wish list
 * may have read newer lists meanwhile). Nothing without a user id, without
 * wishes, or with no reply and nothing kept.
 */
export function useHomeWishOffers(): HomeWishOffers | null {
  const [userId] = useState(storedUserId);
  const [found, setFound] = useState<WishOffers | null>(null);
  // Home's own reads are done: a new view may count (never during the first seconds of home).
  const ran = useRef(false);
  useEffect(() => {
    if (userId === null) return undefined;
    let live = true;
    void (async () => {
      const code = await wishOffersCode.load();
      const wishes = await code.wishesToMatch(userId);
      if (live && wishes !== null && wishes.length > 0) {
        const read = await code.readOfferLists(wishes, false);
        if (live) setFound(code.wishOffersOf(wishes, read.lists));
      }
      ran.current = true;
    })().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [userId]);

  const navigation = useNavigation();
  const recount = useCallback(() => {
    const code = wishOffersCode.loaded();
    if (!ran.current || userId === null || code === undefined) return;
    const wishes = code.keptWishes(userId);
    setFound(wishes === null || wishes.length === 0 ? null : code.keptWishOffers(wishes));
  }, [userId]);
  useEffect(() => navigation.addListener('focus', recount), [navigation, recount]);

  // Read again whenever the wish list marks what it showed.
  useStoredValue(WISH_OFFERS_SEEN_KEY);
  const code = wishOffersCode.loaded();
  if (found === null || found.byWish.size === 0 || code === undefined) return null;
  return { wishes: found.byWish.size, unseen: code.someUnseen(found.pairs) };
}
