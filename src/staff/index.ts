export {};
export * from './loginRules';
export * from './loginFlow';
export * from './LoginPage';
