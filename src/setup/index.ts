export * from './onboarding';
export * from './OnboardingPage';
export { SETUP_DECLARATION } from './declaration';
