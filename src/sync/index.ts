export {};
export { ServerFooter, useServerSetupRedirect } from './ServerFooter';
export * from './outbox';
export * from './liveSync';
export * from './gateSteps';
export type { PendingOperation } from './business';
