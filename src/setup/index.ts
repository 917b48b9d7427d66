export { INDIAN_MOBILE_PATTERN, normalizeIndianMobile } from '../domain/index';
export * from './onboarding';
export * from './OnboardingPage';
export { SETUP_DECLARATION } from './declaration';
