// The home screen with its tabs (home, cats, profile).
export { HomeScreen } from './home/home_page';
