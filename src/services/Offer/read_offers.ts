import type { Offer } from '../../models/offer';
import { refreshSignedInFavourites } from '../../Utils/device/favourites';
import { readKeptList } from '../http';

/**
 * GET `base` + `path`: a list of offers, kept on the device like every list
 * read; the signed-in account's favourites that it shows again take its
 * fresh records (a new price, an offer now sold).
 */
export const readOfferList = (path: string, base: string): Promise<Offer[]> =>
  readKeptList<Offer & Record<string, unknown>>(path, base, refreshSignedInFavourites);
