import { onDemand } from '../../Utils/on_demand';

/**
 * The line, its reads and the rule that matches offers to wishes are
 * fetched once home has been shown for a while, not with the first screen.
 */
export const wishesForSaleCode = onDemand(() => import('./wishes_for_sale'));
