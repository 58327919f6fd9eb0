/*
 * Shows the records useFavourites returns, in the order it returns them, with no sorting or
 * fetching of its own. Each favourite is reduced to its offer, one key per offer is worked out
 * over the whole list, and a press passes that same offer record to the detail screen as its route
 * param.
 */
import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { Offer } from '../models/offer';
import { useStackNavigation } from '../navigation';
import { CategoryTitle } from '../ShopPage/components/CategoryTitle';
import { recordKeys } from '../Utils/rules/list_keys';
import { useFavourites } from '../Utils/device/use_favourites';
import { SearchAppBar } from '../Widget/app_bar';
import { DrawerHost } from '../Widget/drawer';
import { OfferCard } from '../Widget/offer_card';

export const FAVOURITES_TITLE = 'Mes favoris';
export const NO_FAVOURITE_TEXT = "Aucun favori pour l'instant.";

/**
 * The offers the signed-in account keeps, newest kept first, as they were
 * last read: shown from the device, without network. A card opens the
 * offer's detail screen, where its heart takes it off the list.
 */
export function FavouritesPage() {
  const navigation = useStackNavigation();
  const favourites = useFavourites();
  // Memoised so that the list's data and the keys derived from it change only when the favourites
  // do.
  const offers = useMemo(() => favourites.map((favourite) => favourite.offer), [favourites]);
  // The keys run parallel to `offers`: keyExtractor looks them up by index, so both must come from
  // the same array.
  const keys = useMemo(() => recordKeys(offers), [offers]);
  const openOffer = useCallback((offer: Offer) => navigation.push('Details', { offer }), [navigation]);
  return (
    <DrawerHost>
      <View style={styles.screen} role="main">
        <SearchAppBar color="#000000" />
        <FlatList
          data={offers}
          keyExtractor={(_offer, index) => keys[index] ?? String(index)}
          renderItem={({ item }) => <OfferCard offer={item} onPress={openOffer} />}
          ListHeaderComponent={<CategoryTitle title={FAVOURITES_TITLE} linkText="" />}
          ListEmptyComponent={<Text style={styles.empty}>{NO_FAVOURITE_TEXT}</Text>}
          contentContainerStyle={styles.content}
          initialNumToRender={4}
          maxToRenderPerBatch={4}
          windowSize={5}
        />
      </View>
    </DrawerHost>
  );
}

/**
 * flexGrow lets the content fill the screen's height even when the list is short or empty.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  content: { flexGrow: 1, paddingBottom: 32, backgroundColor: '#ffffff' },
  empty: { paddingHorizontal: 24, paddingVertical: 48, fontSize: 16, color: '#424242', textAlign: 'center' },
});
