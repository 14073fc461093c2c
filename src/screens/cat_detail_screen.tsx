// A cat's page, and the page a shared cat link opens.
export { CatDetailScreen } from './adoption/cat_detail_page';
export { CatLinkScreen } from './adoption/cat_link_page';
