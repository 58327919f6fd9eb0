import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';

import type { Wish } from '../models/wish';
import { shownList, type ListView } from '../queries/lists';
import { wishOffersCode } from '../queries/wish_offers_code';
import type { WishOffers } from '../services/Offer/wish_offers';
import { useOnDemand } from '../Utils/platform/on_demand';

// Only types of the wish reads and their rule here: their code comes with `wishOffersCode` (its own chunk on the web).
/**
 * The offers answering the wishes a wish list shows. The lists as the cache
 * (or the device) holds them count at once; once the wish list's own read
 * has settled, the lists not read in the last half hour are read (all of
 * them after each `asked` change: "Réessayer"; a stored wish made those that
 * may answer it stale). The pairs shown are remembered as seen
 * while the screen is in view.
 */
export function useWishListOffers(state: ListView<Wish>, asked: number): WishOffers | null {
  const code = useOnDemand(wishOffersCode).value;
  const client = useQueryClient();
  const wishes = shownList(state);
  // Settled: a list shown and no "Réessayer" under way (its reads wait for the wishes it brings).
  const settled = state.status === 'loaded' || (state.status === 'offline' && !state.retrying);
  // What the cache holds counts from the first frame; the reads' answer replaces it for the same wishes.
  const now = useMemo(
    () => (code === undefined || wishes === null || wishes.length === 0 ? null : code.wishOffersNow(client, wishes)),
    [code, client, wishes],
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
    void code.readOfferLists(client, wishes, force).then((lists) => {
      if (live) setRead({ wishes, offers: code.wishOffersFrom(wishes, lists) });
    });
    return () => {
      live = false;
    };
  }, [code, client, settled, wishes, asked]);

  const found = read !== null && read.wishes === wishes ? read.offers : now;
  const navigation = useNavigation();
  useEffect(() => {
    if (code === undefined || !found || found.pairs.length === 0) return undefined;
    if (navigation.isFocused()) code.markWishOffersSeen(found.pairs);
    return navigation.addListener('focus', () => code.markWishOffersSeen(found.pairs));
  }, [code, found, navigation]);

  return found;
}
