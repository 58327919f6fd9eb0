import type { ReactElement } from 'react';

import type { OfferListParams } from '../../queries/lists';
import { ArticleNotFound } from '../../Widget/not_found';
import { OfferList } from '../../Widget/offer_list';
import { useSortOrder } from '../../Widget/sort_button';

type Props = { params: OfferListParams; header?: ReactElement };

/**
 * Offers for sale as photo cards, in the order chosen with "Trier" (the
 * server's by default); an empty result invites the user to the wish list.
 */
export function NewProducts({ params, header }: Props) {
  const { order } = useSortOrder();
  return <OfferList params={params} header={header} empty={<ArticleNotFound />} order={order} />;
}
