import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useStackNavigation } from '../../navigation';
import type { WishOffers } from '../../services/Offer/wish_offers';
import { wishOffersCode } from '../../queries/wish_offers_code';
import { Cligth } from '../../Utils/colors';
import { storedUserId } from '../../Utils/device/session';
import { WISH_OFFERS_SEEN_KEY } from '../../Utils/device/store';
import { useStoredValue } from '../../Utils/device/use_stored';
import { TextButton } from '../../Widget/text_button';

/** What home says when `count` wished books are for sale (it counts wishes, not offers). */
export function wishesForSaleText(count: number): string {
  return count === 1
    ? 'Un livre de votre liste de souhaits est en vente.'
    : `${count} livres de votre liste de souhaits sont en vente.`;
}

/** The line itself: how many wished books are for sale, and "Voir". */
export function WishesForSaleLine({ count, onOpen }: { count: number; onOpen: () => void }) {
  return (
    <View style={styles.line}>
      <Text style={styles.text} accessibilityRole="alert">
        {wishesForSaleText(count)}
      </Text>
      <TextButton label="Voir" onPress={onOpen} />
    </View>
  );
}

/**
 * Home's line about the wished books for sale, shown while some offer
 * answering a wish has not been shown on the wish list yet; "Voir" opens
 * the wish list. Nothing otherwise, nor when nothing could be read.
 */
export function WishesForSale() {
  const navigation = useStackNavigation();
  const found = useHomeWishOffers();
  if (!found || !found.unseen) return null;
  return <WishesForSaleLine count={found.wishes} onOpen={() => navigation.push('WishList', { userId: storedUserId() })} />;
}

/** Home's count: how many wishes offers answer, and whether the wish list has yet to show some of those offers. */
export type HomeWishOffers = { wishes: number; unseen: boolean };

/**
 * Home's view of the wishes met by offers: nothing at first; then the
 * user's wishes and the lists that may answer them, each a list query read
 * unless the cache (or the device) holds it from the last half hour. When
 * home is in view again, the lists as the cache holds them count again (the
 * wish list may have read newer ones meanwhile). Nothing without a user id,
 * without wishes, or with no reply and nothing kept.
 */
export function useHomeWishOffers(): HomeWishOffers | null {
  const [userId] = useState(storedUserId);
  const client = useQueryClient();
  const [found, setFound] = useState<WishOffers | null>(null);
  // Home's own reads are done: a new view may count (never during the first seconds of home).
  const ran = useRef(false);
  useEffect(() => {
    if (userId === null) return undefined;
    let live = true;
    void (async () => {
      const code = await wishOffersCode.load();
      const wishes = await code.wishesToMatch(client, userId);
      if (live && wishes !== null && wishes.length > 0) {
        const read = await code.readOfferLists(client, wishes);
        if (live) setFound(code.wishOffersFrom(wishes, read));
      }
      ran.current = true;
    })().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [client, userId]);

  const navigation = useNavigation();
  const recount = useCallback(() => {
    const code = wishOffersCode.loaded();
    if (!ran.current || userId === null || code === undefined) return;
    const wishes = code.wishesNow(client, userId);
    setFound(wishes === null || wishes.length === 0 ? null : code.wishOffersNow(client, wishes));
  }, [client, userId]);
  useEffect(() => navigation.addListener('focus', recount), [navigation, recount]);

  // Read again whenever the wish list marks what it showed.
  useStoredValue(WISH_OFFERS_SEEN_KEY);
  const code = wishOffersCode.loaded();
  if (found === null || found.byWish.size === 0 || code === undefined) return null;
  return { wishes: found.byWish.size, unseen: code.someUnseen(found.pairs) };
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 10,
    marginTop: 12,
    paddingLeft: 14,
    paddingRight: 4,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: Cligth,
  },
  text: { flex: 1, fontSize: 15, color: '#212121' },
});
