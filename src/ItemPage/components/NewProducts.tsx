import type { ReactElement } from 'react';

import type { Offer } from '../../models/offer';
import { ArticleNotFound } from '../../Widget/not_found';
import { OfferList } from '../../Widget/offer_list';

type Props = { request: Promise<Offer[]>; retry: () => Promise<Offer[]>; header?: ReactElement };

/** Offers for sale as photo cards; an empty result invites the user to the wish list. */
export function NewProducts({ request, retry, header }: Props) {
  return <OfferList request={request} retry={retry} header={header} empty={<ArticleNotFound />} />;
}
