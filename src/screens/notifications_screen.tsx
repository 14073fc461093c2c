// The user's notifications list.
export { NotificationsScreen } from './account/notifications_page';
