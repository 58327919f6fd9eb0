import type { ReactElement } from 'react';

import type { OfferListParams } from '../../queries/lists';
import { ArticleNotFound } from '../../Widget/not_found';
import { OfferList } from '../../Widget/offer_list';

type Props = { params: OfferListParams; header?: ReactElement };

/** Offers for sale as photo cards; an empty result invites the user to the wish list. */
export function NewProducts({ params, header }: Props) {
  return <OfferList params={params} header={header} empty={<ArticleNotFound />} />;
}
