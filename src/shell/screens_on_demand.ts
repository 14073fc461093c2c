// Every screen that loads on demand, in one module: the web build fetches them as one chunk while the
// splash plays, instead of many small chunks plus a shared one that would load before the first frame.
// Add a line here when a screen is registered in app_routes.tsx with `onDemand(() => import('./screens_on_demand')…)`.
export { HomeScreen } from '../screens/home/home_page';
export { Onboarding } from '../screens/start/onboarding_page';
export { AuthScreen } from '../screens/auth_screen';
export { SettingsScreen } from '../screens/account/settings_page';
export { NotificationsScreen } from '../screens/account/notifications_page';
export { SuggestionsScreen } from '../screens/account/suggestions_page';
export { MyCatsScreen, MyRequestsScreen } from '../screens/my_adoptions_screen';
export { ChatThreadScreen, MyChatsScreen } from '../screens/clinic_chats_screen';
export { CatDetailScreen } from '../screens/adoption/cat_detail_page';
export { CatLinkScreen } from '../screens/adoption/cat_link_screen';
export { AddCatScreen } from '../screens/adoption/add_cat_page';
export { LocationPickerScreen } from '../widgets/location_picker_page';
export { PhotoViewerScreen } from '../widgets/photo_viewer_page';
export { RescueScreen } from '../screens/community/rescue_page';
export { LostFoundScreen } from '../screens/community/lost_found_page';
export { SearchScreen } from '../screens/search/search_page';
export {
  _StorePaymentScreen,
  CartScreen,
  CheckoutScreen,
  ProductDetailScreen,
  StoreScreen,
} from '../screens/store_screen';
export { _FeedingPaymentScreen, FeedingScreen } from '../screens/feeding/feeding_page';
export { MyOrdersScreen } from '../screens/my_orders_screen';
// Reporting payments the app could not report before; it reaches the data layer, so it comes with the screens.
export { startPayingOrdersRecovery } from '../payments/device_paying_orders';
// Push set-up reaches the data layer; it starts after the first frame, so it comes with the screens.
export { Push } from '../push';
