import { describe, expect, it } from 'vitest';
import {
  APPROVER_NOT_ALLOWED,
  NEEDS_CHANGE_ROLE,
  NEEDS_TILL_ROLE,
  OPERATION_RIGHTS,
  operationRightRefusal,
  RETURN_NEEDS_APPROVAL,
} from './operationRights';
import { OUTBOX_OPERATION_TYPES, type OutboxOperation } from './operations';
import type { Role } from './roles';
import { testId as id } from './testing';

// Who may push what, written out as the screens decide it (O owner, M manager, C cashier,
// S salesman, A accountant, W worker), independent of the code's table.
const TABLE: [OutboxOperation['type'], string][] = [
  ['customer.upsert', 'OMCS..'],
  ['sale.create', 'OMC...'],
  ['khata.payment', 'OMC...'],
  ['order.payment', 'OMC...'],
  ['shortage.add', 'OMCS..'],
  ['consent.record', 'OMCS..'],
  ['voucher.issue', 'OMC...'],
  ['shift.open', 'OMC...'],
  ['shift.cash', 'OMC...'],
  ['shift.close', 'OMC...'],
];
const COLUMNS: Role[] = ['owner', 'manager', 'cashier', 'salesman', 'accountant', 'worker'];

/** An operation of the type; only the type and, for a sale, the document's type and approver matter here. */
function opOf(type: OutboxOperation['type'], sale: { creditNote?: boolean } = {}): OutboxOperation {
  const data = type === 'sale.create' ? { docType: sale.creditNote ? 'CREDIT_NOTE' : 'INVOICE', refSaleId: sale.creditNote ? id(9) : null } : {};
  return { id: id(1), type, data } as OutboxOperation;
}

describe('OPERATION_RIGHTS', () => {
  it('names every operation type', () => {
    expect(Object.keys(OPERATION_RIGHTS)).toEqual(OUTBOX_OPERATION_TYPES);
    expect(TABLE.map(([type]) => type)).toEqual(OUTBOX_OPERATION_TYPES);
  });

  it.each(TABLE.flatMap(([type, row]) => COLUMNS.map((role, i) => ({ type, role, allowed: row[i] !== '.' }))))(
    '$role / $type → $allowed',
    ({ type, role, allowed }) => {
      const refusal = operationRightRefusal(opOf(type), role);
      if (allowed) expect(refusal).toBeNull();
      else expect(refusal).toBe(OPERATION_RIGHTS[type] === 'till' ? NEEDS_TILL_ROLE : NEEDS_CHANGE_ROLE);
    },
  );

  it.each([
    ['no role', undefined],
    ['an unknown role', 'superuser'],
  ])('refuses every operation to %s', (_name, role) => {
    for (const type of OUTBOX_OPERATION_TYPES) expect(operationRightRefusal(opOf(type), role)).not.toBeNull();
  });
});

describe('a credit note', () => {
  it.each<[string, Role, Role | undefined, string | null]>([
    ["a manager's, who holds returns", 'manager', undefined, null],
    ["a cashier's without an approval", 'cashier', undefined, RETURN_NEEDS_APPROVAL],
    ["a cashier's approved by the owner", 'cashier', 'owner', null],
    ["a cashier's approved by a manager", 'cashier', 'manager', null],
    ["a cashier's 'approved' by another cashier", 'cashier', 'cashier', APPROVER_NOT_ALLOWED],
    ["a salesman's, approved or not", 'salesman', 'owner', NEEDS_TILL_ROLE],
  ])('%s', (_name, operator, approver, refusal) => {
    expect(operationRightRefusal(opOf('sale.create', { creditNote: true }), operator, approver)).toBe(refusal);
  });

  it("refuses an approval by someone who may not approve on a bill too", () => {
    expect(operationRightRefusal(opOf('sale.create'), 'cashier', 'worker')).toBe(APPROVER_NOT_ALLOWED);
    expect(operationRightRefusal(opOf('sale.create'), 'cashier', 'manager')).toBeNull();
  });
});
