export {};
export * from './newOnlineOrders';
export { SELLING_DECLARATION } from './declaration';
