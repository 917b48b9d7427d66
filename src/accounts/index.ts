// Public face of this subsystem: other folders import from here only.
export { ACCOUNTS_DECLARATION } from './declaration';
