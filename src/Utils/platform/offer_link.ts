import { offerIsbn, offerPrice, offerTitle, type Offer } from '../../models/offer';
import { offerId } from '../../models/offer_identity';
import { samePrice, sameText } from '../../models/matching';

/**
 * What a link to an offer carries to find it again in the catalogue: its id
 * where it has one, its title (what the catalogue is searched with), and
 * without an id its ISBN and price. None of it is shown: the offer shown is
 * the one the search lists.
 */
export type OfferLinkTarget = { id?: string; title: string; isbn?: string; price?: string };

/** The first segment of an offer's address. */
export const OFFER_PATH = 'offre';

// A segment a URL parser would drop or take for a step up ("", ".", ".."), even written "%2E".
const unsafeSegment = (text: string): boolean => /^\.{0,2}$/.test(text);

/** What the link carries of an offer. */
export function linkTarget(offer: Offer): OfferLinkTarget {
  const id = offerId(offer);
  const title = offerTitle(offer);
  return id === undefined ? { title, isbn: offerIsbn(offer), price: offerPrice(offer) } : { id, title };
}

/**
 * The path of a link to an offer: "/offre/" + its id + "/" + its title, each
 * percent-encoded as one segment ("/offre/501/Math%C3%A9matiques%203e").
 * Without an id, the title alone, with the ISBN and the price as the query.
 * An id or a title that cannot stand as a segment (empty, "." or "..") goes
 * into the query instead.
 */
export function offerLinkPath(target: OfferLinkTarget): string {
  const segments: string[] = [];
  const query: [string, string][] = [];
  const { id, title, isbn, price } = target;
  if (id !== undefined) {
    if (unsafeSegment(id) || unsafeSegment(title)) query.push(['id', id]);
    else segments.push(id);
  }
  if (unsafeSegment(title)) query.push(['titre', title]);
  else segments.push(title);
  if (id === undefined) query.push(['isbn', isbn ?? ''], ['prix', price ?? '']);
  const path = [OFFER_PATH, ...segments].map(encodeURIComponent).join('/');
  const search = query.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  return `/${path}${search === '' ? '' : `?${search}`}`;
}

/** The whole link: the web app's address, then the offer's path. */
export const offerLink = (webAppUrl: string, offer: Offer): string => webAppUrl + offerLinkPath(linkTarget(offer));

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** A query's name or value: "+" stands for a blank there, as forms write it. */
const decodedQuery = (text: string): string | null => decoded(text.replace(/\+/g, ' '));

/**
 * Reads what an address of an offer carries ("/offre/…", its query included);
 * null for any other address, or one that cannot be decoded or has more
 * segments than an id and a title.
 */
export function readOfferLinkPath(address: string): OfferLinkTarget | null {
  const hash = address.indexOf('#');
  const bare = hash >= 0 ? address.slice(0, hash) : address;
  const mark = bare.indexOf('?');
  const path = mark >= 0 ? bare.slice(0, mark) : bare;
  const parts = path.replace(/^\/+/, '').split('/').map(decoded);
  if (parts.some((part) => part === null) || parts[0] !== OFFER_PATH) return null;
  const segments = (parts as string[]).slice(1);
  if (segments.length > 2) return null;
  const query = new Map<string, string>();
  for (const pair of mark >= 0 ? bare.slice(mark + 1).split('&') : []) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decodedQuery(equals >= 0 ? pair.slice(0, equals) : pair);
    const value = decodedQuery(equals >= 0 ? pair.slice(equals + 1) : '');
    if (name === null || value === null) return null;
    if (!query.has(name)) query.set(name, value);
  }
  const [first, second] = segments;
  const id = second !== undefined ? first : query.get('id');
  const title = second ?? first ?? query.get('titre');
  if (title === undefined || (id !== undefined && unsafeSegment(id) && !query.has('id'))) return null;
  if (id !== undefined) return { id, title };
  return { title, isbn: query.get('isbn') ?? '', price: query.get('prix') ?? '' };
}

/**
 * The offer of a search's list that a link points at: the one with its id;
 * without an id, the one with the same title, ISBN and price.
 */
export function findLinkedOffer(list: readonly Offer[], target: OfferLinkTarget): Offer | undefined {
  const { id } = target;
  if (id !== undefined) return list.find((offer) => offerId(offer) === id);
  return list.find(
    (offer) =>
      offerId(offer) === undefined &&
      sameText(offerTitle(offer), target.title) &&
      sameText(offerIsbn(offer), target.isbn ?? '') &&
      (target.price ? samePrice(offerPrice(offer), target.price) : offerPrice(offer) === ''),
  );
}

/**
 * What a link that opened the app carries: "quillstream://offre/…" (the
 * app's scheme) or the web app's "https://…/offre/…". Null for any other
 * address.
 */
export function readOfferLinkUrl(url: string): OfferLinkTarget | null {
  const parts = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i.exec(url.trim());
  if (!parts) return null;
  const [, scheme = '', host = '', rest = ''] = parts;
  // In "quillstream://offre/501/…" the parser's host is the path's first segment.
  if (scheme.toLowerCase() === APP_SCHEME) return readOfferLinkPath(host === '' ? rest : `/${host}${rest}`);
  if (!/^https?$/i.test(scheme)) return null;
  return readOfferLinkPath(rest);
}

/** The app's own scheme (app.json), which opens it from a link on a phone. */
export const APP_SCHEME = 'quillstream';
