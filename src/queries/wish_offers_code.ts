import type { OnDemand } from '../Utils/platform/on_demand';
import * as reads from './wish_offers';

/**
 * The reads that find offers for wishes. On a phone they are part of the
 * app's bundle, at hand from the first frame. (The web build has its own
 * version of this module, which fetches them when first needed.)
 */
export const wishOffersCode: OnDemand<typeof reads> = { load: () => Promise.resolve(reads), loaded: () => reads };
