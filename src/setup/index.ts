export { INDIAN_MOBILE_PATTERN, normalizeIndianMobile } from './mobile';
