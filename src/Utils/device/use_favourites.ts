import { useCallback, useMemo } from 'react';

import type { Offer } from '../../models/offer';
import { isSameOffer } from '../../models/offer_identity';
import { asRecord, stringOf } from '../../models/record';
import { dropFavourite, favouritesKey, keepFavourite, readSaved, type Favourite } from './favourites';
import { USER_KEY } from './store';
import { useStoredValue } from './use_stored';

/** The signed-in account's id, read again when the stored record changes. */
function useSignedInId(): string | null {
  return stringOf(asRecord(useStoredValue(USER_KEY)), 'id') ?? null;
}

/** The signed-in account's favourites, newest kept first, read again whenever they change. */
export function useFavourites(): Favourite[] {
  const userId = useSignedInId();
  // An account without an id reads a key no account has.
  const saved = useStoredValue(userId === null ? '' : favouritesKey(userId));
  return useMemo(() => (userId === null ? [] : readSaved(saved)), [userId, saved]);
}

/** Whether the signed-in account keeps `offer`, and the way to keep it or stop keeping it. */
export function useFavourite(offer: Offer): { kept: boolean; toggle: () => void } {
  const userId = useSignedInId();
  const favourites = useFavourites();
  const kept = favourites.some((favourite) => isSameOffer(favourite.offer, offer));
  const toggle = useCallback(() => {
    if (kept) dropFavourite(userId, offer);
    else keepFavourite(userId, offer);
  }, [kept, userId, offer]);
  return { kept, toggle };
}
