export { INDIAN_MOBILE_PATTERN, normalizeIndianMobile } from '../domain/index';
