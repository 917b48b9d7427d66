// Public face of this subsystem: other folders import from here only.
export {
  customerSnapshot,
  customersStore,
  fetchCustomer,
  overlayCustomers,
  queueCustomerUpsert,
  refreshCustomers,
  setCustomers,
  useCustomers,
  type CustomerAddress,
  type CustomerSnapshot,
  type CustomersCache,
} from './customersCache';
export { provideShiftTakings, recordKhataPayment, type KhataPaymentInput, type ShiftTakings } from './khataPayments';
export {
  daysUntil,
  memberDiscount,
  membershipExpiryText,
  membershipLine,
  membershipPlanLabel,
  newMembershipPlan,
  savePrograms,
  usePrograms,
  validityLabel,
  type MembershipLine,
} from './memberships';
