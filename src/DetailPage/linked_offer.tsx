import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Offer } from '../models/offer';
import { started, useStackNavigation } from '../navigation';
import { allOffers } from '../offer_lists';
import { searchBook } from '../services/Offer/get_books';
import { CprimaryDark } from '../Utils/colors';
import { findLinkedOffer, type OfferLinkTarget } from '../Utils/offer_link';
import { usePendingList } from '../Utils/use_pending_list';
import { SearchAppBar } from '../Widget/app_bar';
import { DrawerHost } from '../Widget/drawer';
import { ListError } from '../Widget/list_error';
import { LoadingView } from '../Widget/loading';

export const OFFER_GONE_TEXT = "Cette offre n'est plus en ligne.";

type Props = {
  target: OfferLinkTarget;
  /** Called once with the catalogue's record of the offer found, for the detail screen to show it. */
  onFound: (offer: Offer) => void;
};

/**
 * An offer opened from a link. Nothing the link carries is shown: the
 * catalogue is searched with its title, and the offer shown is the listed
 * one with the link's id (without an id, the same title, ISBN and price).
 * While the search runs, a spinner; when it fails, the lists' error view with
 * "Réessayer"; when no listed offer is the one linked, says the offer is no
 * longer online, with the way to all offers.
 */
export function LinkedOffer({ target, onFound }: Props) {
  const navigation = useStackNavigation();
  // Not the list kept from an earlier search: only what the catalogue lists now finds the offer.
  const [search] = useState(() => {
    const load = () => started(searchBook(target.title));
    return { request: load(), retry: load };
  });
  const state = usePendingList<Offer>(search.request, search.retry);
  const found = state.status === 'loaded' ? findLinkedOffer(state.list, target) : undefined;
  const handed = useRef(false);
  useEffect(() => {
    if (found === undefined || handed.current) return;
    handed.current = true;
    onFound(found);
  }, [found, onFound]);
  let body: ReactElement;
  if (state.status === 'loading' || state.status === 'kept' || found !== undefined) body = <LoadingView label="Recherche de l'offre" />;
  else if (state.status === 'loaded') {
    body = (
      <View style={styles.gone}>
        <Text style={styles.goneText} accessibilityRole="alert">
          {OFFER_GONE_TEXT}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Voir les offres"
          onPress={() => navigation.replace('ItemPage', allOffers())}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Voir les offres</Text>
        </Pressable>
      </View>
    );
  } else body = <ListError onRetry={state.retry} />;
  return (
    <DrawerHost>
      <View style={styles.screen} role="main">
        <SearchAppBar color="#000000" />
        {body}
      </View>
    </DrawerHost>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  gone: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 24 },
  goneText: { fontSize: 18, color: '#212121', textAlign: 'center' },
  button: { minWidth: 160, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 24, backgroundColor: CprimaryDark },
  pressed: { opacity: 0.85 },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
