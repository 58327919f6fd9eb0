import { StyleSheet, Text, View } from 'react-native';

import { useStackNavigation } from '../../navigation';
import { useHomeWishOffers } from '../../WishListPage/use_wish_offers';
import { storedUserId } from '../../Utils/session';
import { Cligth } from '../../Utils/colors';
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
