// Public face of this subsystem: other folders import from here only.
export { PRINTING_DECLARATION } from './declaration';
