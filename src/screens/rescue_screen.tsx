// The rescue reports board.
export { RescueScreen } from './community/rescue_page';
