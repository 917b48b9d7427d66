import type { OutboxOperation, OutboxOperationType } from './operations';
import { APPROVER_ROLES, canUseTill, hasPermission, isReadOnlyRole, ROLES, type Permission, type Role } from './roles';

/**
 * What the operator of an operation must be allowed: `till`, one of the till roles (owner,
 * manager, cashier); `change`, any role that may change records (the till roles and a salesman).
 */
export type OperationRight = 'till' | 'change';

/**
 * The right each operation type needs, as the screen that queues it: bills, khata and order
 * money, vouchers sold and the drawer's shifts are the till's; a customer, a customer's consent
 * and the shortage book are kept by anyone who may change records, a salesman in the field too.
 * The device and the shop server read this one table.
 */
export const OPERATION_RIGHTS: Readonly<Record<OutboxOperationType, OperationRight>> = Object.freeze({
  'customer.upsert': 'change',
  'sale.create': 'till',
  'khata.payment': 'till',
  'order.payment': 'till',
  'shortage.add': 'change',
  'consent.record': 'change',
  'voucher.issue': 'till',
  'shift.open': 'till',
  'shift.cash': 'till',
  'shift.close': 'till',
});

/** A credit note's operator needs this permission, or an approver's PIN on the note (`approvedBy`). */
export const RETURN_PERMISSION: Permission = 'returns';

export const NEEDS_TILL_ROLE = 'Only an owner, manager or cashier may do this at the till';
export const NEEDS_CHANGE_ROLE = 'This role may look at records but not change them';
export const RETURN_NEEDS_APPROVAL = "A return needs an owner's or manager's approval";
export const APPROVER_NOT_ALLOWED = 'Only an owner or manager can approve';
export const LIMIT_NEEDS_APPROVAL = "Changing a khata limit needs a manager's approval";

/** The right that lets an operator move a customer's khata limit without an approver. */
export const CREDIT_LIMIT_PERMISSION: Permission = 'khata.overLimit';

type RoleInput = Role | string | null | undefined;

function holdsRight(role: RoleInput, right: OperationRight): boolean {
  if (right === 'till') return canUseTill(role);
  return typeof role === 'string' && (ROLES as readonly string[]).includes(role) && !isReadOnlyRole(role);
}

export function isApproverRole(role: RoleInput): boolean {
  return typeof role === 'string' && (APPROVER_ROLES as readonly string[]).includes(role);
}

/**
 * Why an operator of this role may not have done the operation, or null when they may.
 * `approverRole` is the role of the staff member the document names in `approvedBy`
 * (undefined when it names nobody); whether that person is active staff of the business is
 * for the caller to know.
 */
export function operationRightRefusal(op: OutboxOperation, operatorRole: RoleInput, approverRole?: RoleInput): string | null {
  const right = OPERATION_RIGHTS[op.type];
  if (!holdsRight(operatorRole, right)) return right === 'till' ? NEEDS_TILL_ROLE : NEEDS_CHANGE_ROLE;
  if (op.type !== 'sale.create') return null;
  if (approverRole !== undefined && !isApproverRole(approverRole)) return APPROVER_NOT_ALLOWED;
  if (op.data.docType === 'CREDIT_NOTE' && !hasPermission(operatorRole, RETURN_PERMISSION) && approverRole === undefined) {
    return RETURN_NEEDS_APPROVAL;
  }
  return null;
}

/**
 * Why a customer record may not carry this khata limit, or null. The limit guards khata sales
 * past it, so setting, raising, lowering or removing it needs the over-limit right, or an
 * approver (owner or manager) named on the record. `approverRole` as for operationRightRefusal.
 */
export function creditLimitRefusal(before: number | null, after: number | null, operatorRole: RoleInput, approverRole?: RoleInput): string | null {
  if (before === after) return null;
  if (hasPermission(operatorRole, CREDIT_LIMIT_PERMISSION)) return null;
  if (approverRole === undefined) return LIMIT_NEEDS_APPROVAL;
  return isApproverRole(approverRole) ? null : APPROVER_NOT_ALLOWED;
}
