// Public face of this subsystem: other folders import from here only.
export {
  customerSnapshot,
  customersStore,
  fetchCustomer,
  overlayCustomers,
  queueCustomerUpsert,
  refreshCustomers,
  setCustomers,
  type CustomerAddress,
  type CustomerSnapshot,
  type CustomersCache,
} from './customersCache';
export { useCustomers } from './useCustomers';
export { provideShiftTakings, recordKhataPayment, type KhataPaymentInput, type ShiftTakings } from './khataPayments';
export {
  daysUntil,
  memberDiscount,
  membershipExpiryText,
  membershipLine,
  membershipPlanLabel,
  newMembershipPlan,
  savePrograms,
  validityLabel,
  type MembershipLine,
} from './memberships';
export { usePrograms } from './usePrograms';
