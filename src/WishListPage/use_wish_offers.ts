import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';

import type { Wish } from '../models/wish';
import type { WishOffers } from '../services/Offer/wish_offers';
import { wishOffersCode } from '../services/Offer/wish_offers_code';
import { useOnDemand } from '../Utils/platform/on_demand';
import { shownList, type ListView } from '../queries/lists';


/**
 * The offers answering the wishes a wish list shows. What the device kept
 * counts at once; once the wish list's own read has settled, the lists not
 * read in the last half hour are read (all of them after each `asked`
 * change: "Réessayer"). The pairs shown are remembered as seen while the
 * screen is in view.
 */
export function useWishListOffers(state: ListView<Wish>, asked: number): WishOffers | null {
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
