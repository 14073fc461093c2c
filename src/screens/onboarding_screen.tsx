// The first-launch walkthrough.
export { Onboarding, OnboardingScreen, type OnboardingScreenProps } from './start/onboarding_page';
