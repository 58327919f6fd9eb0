// On a phone every screen is part of the app's bundle. (The web build has its
// own version of this module, which fetches these screens on first use.)
export { AddBook, AddWish, FavouritesPage, WishList } from './later_screens';
