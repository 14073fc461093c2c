// Language, text size and bold text.
export { SettingsScreen } from './account/settings_page';
