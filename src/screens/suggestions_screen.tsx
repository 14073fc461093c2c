// The suggestions and complaints page.
export { SuggestionsScreen } from './account/suggestions_page';
