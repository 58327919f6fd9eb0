import type { Offer } from '../../models/offer';
import { catalogueBaseUrl } from '../../Utils/settings';
import { getDataList, pathSegment } from '../http';

/** The offers of one seller: GET /api/offres/{userId}. */
export function userBook(userId: string, base: string = catalogueBaseUrl()): Promise<Offer[]> {
  return getDataList(`${base}/api/offres/${pathSegment(userId)}`);
}
