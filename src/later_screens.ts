// The wish list, the favourites and the two forms, in one module so that the
// web build fetches them together, the first time one opens
// (later_screens_loader.web.ts).
export { AddBook } from './AddBookPage/add_book';
export { AddWish } from './WishListPage/AddWishPage/add_wish_page';
export { FavouritesPage } from './FavouritesPage/favourites_page';
export { WishList } from './WishListPage/wish_list_page';
