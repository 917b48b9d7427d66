export {};
export * from './newOnlineOrders';
