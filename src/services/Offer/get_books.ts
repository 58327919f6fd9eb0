import type { Offer } from '../../models/offer';
import { catalogueBaseUrl } from '../../Utils/settings';
import { getDataList, pathSegment } from '../http';

/** The latest offers, at most `count` of them: GET /api/offres/1/{count}. */
export function getBook(count: string, base: string = catalogueBaseUrl()): Promise<Offer[]> {
  return getDataList(`${base}/api/offres/1/${pathSegment(count)}`);
}

/** Offers whose title or ISBN matches the text: GET /api/recherche/offres/{text}. */
export function searchBook(text: string, base: string = catalogueBaseUrl()): Promise<Offer[]> {
  return getDataList(`${base}/api/recherche/offres/${pathSegment(text)}`);
}

/** Offers of one school subject, by its name: GET /api/matiere/offres/{subject}. */
export function categoryBook(subject: string, base: string = catalogueBaseUrl()): Promise<Offer[]> {
  return getDataList(`${base}/api/matiere/offres/${pathSegment(subject)}`);
}
