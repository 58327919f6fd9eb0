import type { Offer } from '../../models/offer';
import { readPrice } from './price';

/** The orders an offer list can be shown in; `recent` is the server's. */
export type SortOrder = 'recent' | 'priceUp' | 'priceDown';

export const SORT_ORDERS: readonly SortOrder[] = ['recent', 'priceUp', 'priceDown'];

/** What each order is called on the screen. */
export const SORT_LABELS: Record<SortOrder, string> = {
  recent: 'Plus récentes',
  priceUp: 'Prix croissant',
  priceDown: 'Prix décroissant',
};

/** The sort button's text. */
export const sortButtonText = (order: SortOrder): string => `Trier : ${SORT_LABELS[order]}`;

/**
 * The offers in `order`: the server's order unchanged for `recent`; by price
 * for the others, offers of equal price in the server's order, and those
 * whose price cannot be read (see `readPrice`) last, in the server's order.
 */
export function sortOffers(offers: readonly Offer[], order: SortOrder): readonly Offer[] {
  if (order === 'recent') return offers;
  const sign = order === 'priceUp' ? 1 : -1;
  const priced = offers.map((offer, index) => ({ offer, index, price: readPrice(offer['prix']) }));
  priced.sort((a, b) => {
    if (a.price === undefined || b.price === undefined) {
      if (a.price !== b.price) return a.price === undefined ? 1 : -1;
      return a.index - b.index;
    }
    return a.price === b.price ? a.index - b.index : sign * (a.price - b.price);
  });
  return priced.map(({ offer }) => offer);
}
