// Public face of this subsystem: other folders import from here only.
export { CUSTOMERS_DECLARATION } from './declaration';
