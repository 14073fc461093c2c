// Searching cats, clinics and offers.
export { SearchScreen } from './search/search_page';
