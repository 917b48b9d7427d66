export {};
export * from './loginRules';
export * from './loginFlow';
export * from './LoginPage';
export { STAFF_DECLARATION } from './declaration';
