import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Wish } from '../models/wish';
import {
  keptOfferLists,
  keptWishes,
  readOfferLists,
  wishesToMatch,
  wishOfferReads,
  wishOffersOf,
  type WishOffers,
} from '../services/Offer/wish_offers';
import { shownList, type PendingList } from '../Utils/use_pending_list';
import { markWishOffersSeen } from '../Utils/wish_offers_seen';

export type { WishOffers };

/** What the kept lists say of these wishes now. */
const keptWishOffers = (wishes: readonly Wish[]): WishOffers => wishOffersOf(wishes, keptOfferLists(wishOfferReads(wishes)).lists);

/**
 * The offers answering the wishes a wish list shows. What the device kept
 * counts at once; once the wish list's own read has settled, the lists not
 * read in the last half hour are read (all of them after each `asked`
 * change: "Réessayer"). The pairs shown are remembered as seen while the
 * screen is in view.
 */
export function useWishListOffers(state: PendingList<Wish>, asked: number): WishOffers | null {
  const wishes = shownList(state);
  const settled = state.status === 'loaded' || state.status === 'offline';
  // What was kept counts from the first frame; the reads' answer replaces it for the same wishes.
  const kept = useMemo(() => (wishes === null || wishes.length === 0 ? null : keptWishOffers(wishes)), [wishes]);
  const [read, setRead] = useState<{ wishes: readonly Wish[]; offers: WishOffers } | null>(null);
  const readFor = useRef<{ wishes: readonly Wish[]; asked: number } | null>(null);

  useEffect(() => {
    if (!settled || wishes === null || wishes.length === 0) return undefined;
    const before = readFor.current;
    if (before?.wishes === wishes && before.asked === asked) return undefined;
    const force = before !== null && before.asked !== asked;
    readFor.current = { wishes, asked };
    let live = true;
    void readOfferLists(wishes, force).then((lists) => {
      if (live) setRead({ wishes, offers: wishOffersOf(wishes, lists.lists) });
    });
    return () => {
      live = false;
    };
  }, [settled, wishes, asked]);

  const found = read !== null && read.wishes === wishes ? read.offers : kept;
  const navigation = useNavigation();
  useEffect(() => {
    if (!found || found.pairs.length === 0) return undefined;
    if (navigation.isFocused()) markWishOffersSeen(found.pairs);
    return navigation.addListener('focus', () => markWishOffersSeen(found.pairs));
  }, [found, navigation]);

  return found;
}

/**
 * Home's view of the wishes met by offers: nothing at first; then the
 * user's wishes (kept if read in the last half hour, else read) and the
 * lists that may answer them, read unless kept in the last half hour. When
 * home is in view again, what the device kept counts again (the wish list
 * may have read newer lists meanwhile). Nothing without a user id, without
 * wishes, or with no reply and nothing kept.
 */
export function useHomeWishOffers(userId: string | null): WishOffers | null {
  const [found, setFound] = useState<WishOffers | null>(null);
  // Home's own reads are done: a new view may count (never during the first seconds of home).
  const ran = useRef(false);
  useEffect(() => {
    if (userId === null) return undefined;
    let live = true;
    void (async () => {
      const wishes = await wishesToMatch(userId);
      if (live && wishes !== null && wishes.length > 0) {
        const read = await readOfferLists(wishes, false);
        if (live) setFound(wishOffersOf(wishes, read.lists));
      }
      ran.current = true;
    })();
    return () => {
      live = false;
    };
  }, [userId]);

  const navigation = useNavigation();
  const recount = useCallback(() => {
    if (!ran.current || userId === null) return;
    const wishes = keptWishes(userId);
    setFound(wishes === null || wishes.length === 0 ? null : keptWishOffers(wishes));
  }, [userId]);
  useEffect(() => navigation.addListener('focus', recount), [navigation, recount]);

  return found;
}
