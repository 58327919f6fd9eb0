import type { Offer } from '../../models/offer';
import { catalogueBaseUrl } from '../../Utils/platform/settings';
import { type ListRead } from '../http';
import { pathSegment } from '../../Utils/rules/path_segment';
import { readOfferList } from './read_offers';

const latestPath = (count: string): string => `/api/offres/1/${pathSegment(count)}`;
const searchPath = (text: string): string => `/api/recherche/offres/${pathSegment(text)}`;
const subjectPath = (subject: string): string => `/api/matiere/offres/${pathSegment(subject)}`;

/** The latest offers, at most `count` of them: GET /api/offres/1/{count}. */
export function getBook(count: string, base: string = catalogueBaseUrl()): Promise<Offer[]> {
  return readOfferList(latestPath(count), base);
}

/** Offers whose title or ISBN matches the text: GET /api/recherche/offres/{text}. */
export function searchBook(text: string, base: string = catalogueBaseUrl()): Promise<Offer[]> {
  return readOfferList(searchPath(text), base);
}

/** Offers of one school subject, by its name: GET /api/matiere/offres/{subject}. */
export function categoryBook(subject: string, base: string = catalogueBaseUrl()): Promise<Offer[]> {
  return readOfferList(subjectPath(subject), base);
}

/** `getBook` as an opener starts it, with the path its reply is kept under. */
export const getBookRead = (count: string): ListRead<Offer> => ({ path: latestPath(count), load: () => getBook(count) });

/** `searchBook` as an opener starts it, with the path its reply is kept under. */
export const searchBookRead = (text: string): ListRead<Offer> => ({ path: searchPath(text), load: () => searchBook(text) });

/** `categoryBook` as an opener starts it, with the path its reply is kept under. */
export const categoryBookRead = (subject: string): ListRead<Offer> => ({
  path: subjectPath(subject),
  load: () => categoryBook(subject),
});
