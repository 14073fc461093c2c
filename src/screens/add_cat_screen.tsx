// Listing a cat for adoption, and the way to it that tells whether a cat was posted.
export { AddCatScreen } from './adoption/add_cat_page';
export { openAddCat } from './adoption/add_cat_flow';
