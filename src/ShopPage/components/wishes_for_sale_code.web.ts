import { onDemand } from '../../Utils/platform/on_demand';

/**
 * The line is fetched once home has been shown for a while, not with the
 * first screen. It shares no module with the other fetched-later chunks
 * (its reads come through `queries/wish_offers_code`): Metro would
 * put shared code into scripts that the first screen waits for.
 */
export const wishesForSaleCode = onDemand(() => import('./wishes_for_sale'));
