import type { ReactElement } from 'react';

import type { Offer } from '../../models/offer';
import type { KeptList } from '../../Utils/kept_lists';
import { ArticleNotFound } from '../../Widget/not_found';
import { OfferList } from '../../Widget/offer_list';
import { useSortOrder } from '../../Widget/sort_button';

type Props = { request: Promise<Offer[]>; retry: () => Promise<Offer[]>; kept?: KeptList<Offer>; header?: ReactElement };

/**
 * Offers for sale as photo cards, in the order chosen with "Trier" (the
 * server's by default); an empty result invites the user to the wish list.
 */
export function NewProducts({ request, retry, kept, header }: Props) {
  const { order } = useSortOrder();
  return <OfferList request={request} retry={retry} kept={kept} header={header} empty={<ArticleNotFound />} order={order} />;
}
