import { onDemand } from './Utils/platform/on_demand';
import { onDemandScreen } from './Widget/on_demand_screen';

/**
 * The wish list, the favourites and the forms are fetched the first time one of them opens,
 * not with the first screen: with them come the form library, the photo
 * picker and encoder, and the French date tables.
 */
const later = onDemand(() => import('./later_screens'));

export const AddBook = onDemandScreen(later, (loaded) => loaded.AddBook);
export const AddWish = onDemandScreen(later, (loaded) => loaded.AddWish);
export const FavouritesPage = onDemandScreen(later, (loaded) => loaded.FavouritesPage);
export const WishList = onDemandScreen(later, (loaded) => loaded.WishList);
