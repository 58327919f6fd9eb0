import { onDemand } from '../Utils/platform/on_demand';

/**
 * The reads that find offers for wishes and the rule that matches them,
 * fetched when first needed (the wish list, a wish's offers, home a while
 * after it shows), not with the first screen.
 */
export const wishOffersCode = onDemand(() => import('./wish_offers'));
