import type { Wish } from '../../models/wish';
import { catalogueBaseUrl } from '../../Utils/platform/settings';
import { readKeptList, type ListRead } from '../http';
import { pathSegment } from '../../Utils/rules/path_segment';
import { publish } from '../publish';
import type { PublishOutcome } from '../../models/publish_outcome';
import { publishAddress } from '../publish_address';

const wishesPath = (userId: string): string => `/api/souhaits/${pathSegment(userId)}`;

/** A user's wish list: GET /api/souhaits/{userId}. */
export function userWish(userId: string, base: string = catalogueBaseUrl()): Promise<Wish[]> {
  return readKeptList(wishesPath(userId), base);
}

/** `userWish` as an opener starts it, with the path its reply is kept under. */
export const userWishRead = (userId: string): ListRead<Wish> => ({ path: wishesPath(userId), load: () => userWish(userId) });

export type WishFormValues = { titre?: string | null; isbn?: string | null };

/**
 * Records a wish: POST /api/souhait, multipart with "titre", "isbn",
 * "user_id" and "user_name", the publish key in the address. Completes with whether the server stored it;
 * never rejects.
 */
export function addWish(
  values: WishFormValues,
  id: string,
  name: string,
  base: string = catalogueBaseUrl(),
  /** The publish key, the same on every send of this wish. */
  key?: string | null,
): Promise<PublishOutcome> {
  const fields = [
    ['titre', values.titre ?? ''],
    ['isbn', values.isbn ?? ''],
    ['user_id', id],
    ['user_name', name],
  ] as const;
  return publish('Ajout du souhait', publishAddress(base, '/api/souhait', key), fields, []);
}
