export {};
export { ServerFooter, useServerSetupRedirect } from './ServerFooter';
