// The wish list and the two forms, in one module so that the web build
// fetches them together, the first time one opens (later_screens_loader.web.ts),
// and home's line about wished books for sale, which shares the wish list's
// reads (fetched a while after home shows, ShopPage/components/wishes_for_sale_code.web.ts).
export { AddBook } from './AddBookPage/add_book';
export { AddWish } from './WishListPage/AddWishPage/add_wish_page';
export { WishList } from './WishListPage/wish_list_page';
export { WishesForSale } from './ShopPage/components/wishes_for_sale';
