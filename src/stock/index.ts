// Public face of this subsystem: other folders import from here only.
export { STOCK_DECLARATION } from './declaration';
