// Public face of this subsystem: other folders import from here only.
export { PRODUCTS_DECLARATION } from './declaration';
