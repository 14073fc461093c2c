// `MyOrdersScreen`: the user's store and feeding orders with their state.
export { MyOrdersScreen } from './account/my_orders_page';
