import type { OnDemand } from '../../Utils/platform/on_demand';
import { WishesForSale } from './wishes_for_sale';

/** On a phone the line is part of the app's bundle. (The web build has its own version of this module.) */
const line = { WishesForSale };
export const wishesForSaleCode: OnDemand<typeof line> = { load: () => Promise.resolve(line), loaded: () => line };
