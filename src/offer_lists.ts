import { started, startList, type ListRequest, type RootStackParamList } from './navigation';
import type { Offer } from './models/offer';
import { wishIsbn, wishTitle, type Wish } from './models/wish';
import type { ListRead } from './services/http';
import { categoryBookRead, getBookRead, searchBookRead } from './services/Offer/get_books';
import { wishOffersCode } from './services/Offer/wish_offers_code';
import { userBookRead } from './services/Offer/user_book';
import { storedUserId } from './Utils/session';

/** Which list an offer list screen shows: what its address is written from. */
export type OfferListKind =
  | { kind: 'all' }
  | { kind: 'search'; query: string }
  | { kind: 'subject'; name: string }
  | { kind: 'own' }
  | { kind: 'wish'; titre: string; isbn: string };

type OfferListParams = RootStackParamList['ItemPage'];

/*
 * The screen is given only its title, its started request and the way to
 * start it again. Which list that is stays here, keyed by the list's `retry`
 * (kept by reference in the navigation state), for the web address alone.
 */
const kinds = new WeakMap<OfferListParams['retry'], OfferListKind>();

function open(kind: OfferListKind, title: string, ownOffers: boolean, read: ListRead<Offer>): OfferListParams {
  const list = startList(read);
  kinds.set(list.retry, kind);
  return { title, ...list, ownOffers };
}

/** All offers for sale, "Livres à vendre". */
export const allOffers = (): OfferListParams => open({ kind: 'all' }, 'Livres à vendre', false, getBookRead('100'));

/** The heading of a results list: Résultat pour "q" (with a trailing blank). */
export const searchTitle = (query: string): string => `Résultat pour "${query}" `;

/** The results of a search for `query`, exactly as typed. */
export const searchResults = (query: string): OfferListParams =>
  open({ kind: 'search', query }, searchTitle(query), false, searchBookRead(query));

/** The offers of one school subject, titled with its name. */
export const subjectOffers = (name: string): OfferListParams =>
  open({ kind: 'subject', name }, name, false, categoryBookRead(name));

/** The signed-in user's own offers, "Mes livres"; without a stored id the list is empty. */
export function ownOffers(): OfferListParams {
  const id = storedUserId();
  return open({ kind: 'own' }, 'Mes livres', true, id === null ? { load: async () => [] } : userBookRead(id));
}

/**
 * The open offers answering one wish, titled with its title: found among
 * the latest offers and a search for its title, as read less than half an
 * hour ago (else read again); "Réessayer" reads them again.
 */
export function wishOffers(wish: Wish): OfferListParams {
  const list: ListRequest<Offer> = {
    request: started(wishOffersCode.load().then((code) => code.offersForWish(wish, false))),
    retry: () => started(wishOffersCode.load().then((code) => code.offersForWish(wish, true))),
  };
  const kept = wishOffersCode.loaded()?.keptOffersForWish(wish);
  kinds.set(list.retry, { kind: 'wish', titre: wishTitle(wish), isbn: wishIsbn(wish) });
  return { title: wishTitle(wish), ...list, ...(kept ? { kept } : {}), ownOffers: false };
}

/** Which list these params were opened for; own offers are known from their switch alone. */
export function offerListKind(params: Partial<OfferListParams> | undefined): OfferListKind | undefined {
  const known = params?.retry ? kinds.get(params.retry) : undefined;
  return known ?? (params?.ownOffers === true ? { kind: 'own' } : undefined);
}
