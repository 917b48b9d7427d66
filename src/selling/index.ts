// Public face of this subsystem: other folders import from here only.
export {
  NEW_ORDERS_POLL_MS,
  createNewOrderPoll,
  playNewOrderChime,
  useNewOnlineOrders,
  type NewOrderPollDeps,
} from './newOnlineOrders';
export { SELLING_DECLARATION } from './declaration';
