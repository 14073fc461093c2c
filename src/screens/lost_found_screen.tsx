// The lost-and-found board.
export { LostFoundScreen } from './community/lost_found_page';
