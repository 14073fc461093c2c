// Start-up: the animated splash, and the set-up page that replaces the app while the backend is not configured.
export { SPLASH_MS, SplashScreen, type SplashScreenProps } from './start/splash_page';
export { _SetupScreen } from './start/setup_page';
