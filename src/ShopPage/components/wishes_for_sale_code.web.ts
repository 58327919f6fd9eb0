import { onDemand } from '../../Utils/on_demand';

/**
 * The line comes with the wish list's code (its reads and the rule that
 * matches offers to wishes are the wish list's too), fetched once home has
 * been shown for a while, not with the first screen. One chunk for both:
 * code shared by two fetched-later chunks would be split into scripts that
 * the first screen waits for.
 */
export const wishesForSaleCode = onDemand(() => import('../../later_screens'));
