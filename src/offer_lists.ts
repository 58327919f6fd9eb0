import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { useStackNavigation, type ItemPageList, type RootStackParamList } from './navigation';
import { prefetchList } from './queries/lists';
import { storedUserId } from './Utils/device/session';

type OfferListParams = RootStackParamList['ItemPage'];

/** All offers for sale, "Livres à vendre". */
export const allOffers = (): ItemPageList => ({ list: 'all' });

/** The heading of a results list: Résultat pour "q" (with a trailing blank). */
export const searchTitle = (query: string): string => `Résultat pour "${query}" `;

/** The results of a search for `query`, exactly as typed. */
export const searchResults = (query: string): ItemPageList => ({ list: 'search', query });

/** The offers of one school subject, titled with its name. */
export const subjectOffers = (name: string): ItemPageList => ({ list: 'subject', name });

/** The signed-in user's own offers, "Mes livres"; without a stored id the list is empty. */
export const ownOffers = (): ItemPageList => ({ list: 'own' });

/** The heading of an offer list screen. */
export function offerListTitle(params: ItemPageList): string {
  switch (params.list) {
    case 'all':
      return 'Livres à vendre';
    case 'search':
      return searchTitle(params.query);
    case 'subject':
      return params.name;
    case 'own':
      return 'Mes livres';
    case 'wish':
      return params.titre;
  }
}

/**
 * Opens an offer list screen with its read already started, so the screen
 * finds it on its way: `push` over the current screen, or `replace` it.
 */
export type ListOpener = { push: (params: OfferListParams) => void; replace: (params: OfferListParams) => void };

export function useOpenList(): ListOpener {
  const navigation = useStackNavigation();
  const client = useQueryClient();
  return useMemo(
    () => ({
      push: (params) => {
        prefetchList(client, params);
        navigation.push('ItemPage', params);
      },
      replace: (params) => {
        prefetchList(client, params);
        navigation.replace('ItemPage', params);
      },
    }),
    [client, navigation],
  );
}

/** Opens the wish list of the signed-in user with its read already started. */
export function useOpenWishList(): () => void {
  const navigation = useStackNavigation();
  const client = useQueryClient();
  return useCallback(() => {
    const userId = storedUserId();
    prefetchList(client, { list: 'wishes', userId });
    navigation.push('WishList', { userId });
  }, [client, navigation]);
}
