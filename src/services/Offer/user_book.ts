import type { Offer } from '../../models/offer';
import { catalogueBaseUrl } from '../../Utils/platform/settings';
import { type ListRead } from '../http';
import { pathSegment } from '../../Utils/rules/path_segment';
import { readOfferList } from './read_offers';

const sellerPath = (userId: string): string => `/api/offres/${pathSegment(userId)}`;

/** The offers of one seller: GET /api/offres/{userId}. */
export function userBook(userId: string, base: string = catalogueBaseUrl()): Promise<Offer[]> {
  return readOfferList(sellerPath(userId), base);
}

/** `userBook` as an opener starts it, with the path its reply is kept under. */
export const userBookRead = (userId: string): ListRead<Offer> => ({ path: sellerPath(userId), load: () => userBook(userId) });
