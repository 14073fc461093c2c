// Both sides of adoption: the poster's listed cats with the requests received, and the adopter's
// requests sent.
export { MyCatsScreen } from './account/my_cats_page';
export { MyRequestsScreen } from './account/my_requests_page';
