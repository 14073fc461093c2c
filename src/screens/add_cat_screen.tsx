// Listing a cat for adoption.
export { AddCatScreen } from './adoption/add_cat_page';
