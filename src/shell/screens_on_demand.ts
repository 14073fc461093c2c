// Every screen that loads on demand, in one module: the web build fetches them as one chunk while the
// splash plays, instead of many small chunks plus a shared one that would load before the first frame.
// Add a line here when a screen is registered in app_routes.tsx with `onDemand(() => import('./screens_on_demand')…)`.
export { HomeScreen } from '../screens/home_screen';
export { Onboarding } from '../screens/onboarding_screen';
export { AuthScreen } from '../screens/auth_screen';
export { SettingsScreen } from '../screens/settings_screen';
export { NotificationsScreen } from '../screens/notifications_screen';
export { SuggestionsScreen } from '../screens/suggestions_screen';
export { MyCatsScreen, MyRequestsScreen } from '../screens/my_adoptions_screen';
export { ChatThreadScreen, MyChatsScreen } from '../screens/clinic_chats_screen';
export { CatDetailScreen, CatLinkScreen } from '../screens/cat_detail_screen';
export { AddCatScreen } from '../screens/add_cat_screen';
export { LocationPickerScreen } from '../widgets/location_picker_page';
export { PhotoViewerScreen } from '../widgets/photo_viewer_page';
export { RescueScreen } from '../screens/rescue_screen';
export { LostFoundScreen } from '../screens/lost_found_screen';
export { SearchScreen } from '../screens/search_screen';
export {
  _StorePaymentScreen,
  CartScreen,
  CheckoutScreen,
  ProductDetailScreen,
  StoreScreen,
} from '../screens/store_screen';
export { _FeedingPaymentScreen, FeedingScreen } from '../screens/feeding_screen';
export { MyOrdersScreen } from '../screens/my_orders_screen';
// The operators' desk rides in this chunk too: a chunk of its own would make the bundler move everything
// it shares with the screens (widgets, hooks) into a common chunk that loads before the first frame.
export { OpsScreen } from '../screens/ops_screen';
// Reporting payments the app could not report before, to the data layer that comes with the screens.
export { startPayingOrdersRecovery } from '../payments/device_paying_orders';
export { Repo } from '../repository';
// Push set-up reaches the data layer; it starts after the first frame, so it comes with the screens.
export { Push } from '../push';
// So do the sign-in's profile check that push set-up runs, and the splash's first cats.
export { ensureProfile } from '../repository/accounts';
// The one host of the dialogs the screens ask for; the app frame mounts it when this chunk is here.
export { DialogHost } from '../widgets/dialogs';
// Every screen loaded on demand reads through the app's query cache, which comes with them.
export { prefetchFirstCats, withQueryLayer } from '../queries/app_layer';
