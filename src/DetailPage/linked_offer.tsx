import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Offer } from '../models/offer';
import { allOffers, useOpenList } from '../offer_lists';
import { listQuery } from '../queries/lists';
import { findLinkedOffer, type OfferLinkTarget } from '../Utils/platform/offer_link';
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
  const openList = useOpenList();
  // The search is read again as the screen opens, whatever is kept or cached from before: only
  // what the catalogue lists now finds the offer, or says it is gone.
  const search = useQuery({ ...listQuery({ list: 'search', query: target.title }), refetchOnMount: 'always' });
  const answered = search.isFetchedAfterMount && !search.isFetching;
  const listed = answered && !search.isError ? (search.data ?? []) : undefined;
  const found = listed === undefined ? undefined : findLinkedOffer(listed, target);
  const handed = useRef(false);
  useEffect(() => {
    if (found === undefined || handed.current) return;
    handed.current = true;
    onFound(found);
  }, [found, onFound]);
  let body: ReactElement;
  if (answered && search.isError) body = <ListError onRetry={() => void search.refetch()} />;
  else if (listed === undefined || found !== undefined) body = <LoadingView label="Recherche de l'offre" />;
  else body = <ListError text={OFFER_GONE_TEXT} action="Voir les offres" onRetry={() => openList.replace(allOffers())} />;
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
});
