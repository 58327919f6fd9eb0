import type { Wish } from '../../models/wish';
import { catalogueBaseUrl } from '../../Utils/settings';
import { getDataList, pathSegment } from '../http';
import { publish, type PublishOutcome } from '../publish';

/** A user's wish list: GET /api/souhaits/{userId}. */
export function userWish(userId: string, base: string = catalogueBaseUrl()): Promise<Wish[]> {
  return getDataList(`${base}/api/souhaits/${pathSegment(userId)}`);
}

export type WishFormValues = { titre?: string | null; isbn?: string | null };

/**
 * Records a wish: POST /api/souhait, multipart with "titre", "isbn",
 * "user_id" and "user_name". Completes with whether the server stored it;
 * never rejects.
 */
export function addWish(
  values: WishFormValues,
  id: string,
  name: string,
  base: string = catalogueBaseUrl(),
): Promise<PublishOutcome> {
  const fields = [
    ['titre', values.titre ?? ''],
    ['isbn', values.isbn ?? ''],
    ['user_id', id],
    ['user_name', name],
  ] as const;
  return publish('Ajout du souhait', `${base}/api/souhait`, fields, []);
}
