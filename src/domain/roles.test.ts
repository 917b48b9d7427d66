/*
 * Pins down who may do what, and which staff and sign-up input is accepted. Permissions are
 * compared cell by cell with a table kept in the test itself, so a change to the rules has to be
 * made in both places. The role predicates, approver list and store access follow, partly as fixed
 * rows and partly as a property over generated pairs. The schema tests then start from one valid
 * record and alter it case by case, comparing the complete list of issues.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  APPROVER_ROLES,
  PERMISSIONS,
  ROLES,
  accountSignUpSchema,
  canChange,
  canUseTill,
  hasPermission,
  hasStoreAccess,
  isAccountant,
  isReadOnlyRole,
  isSalesman,
  isWorker,
  staffPatchSchema,
  staffPinBodySchema,
  staffSchema,
  type Permission,
  type Role,
} from './roles';
import { issuePairs as issues } from './testing';

// The role table written out as the business rule states it (O owner, M manager,
// C cashier, S salesman, A accountant, W worker), independent of the code's table.
const TABLE: [Permission, string][] = [
  ['reports', 'OM..A.'],
  ['inventory', 'OM..A.'],
  ['products.edit', 'OM....'],
  ['settings.edit', 'OM....'],
  ['staff.view', 'OM....'],
  ['returns', 'OM....'],
  ['price.override', 'OM....'],
  ['discount.unlimited', 'OM....'],
  ['khata.overLimit', 'OM....'],
  ['promotions.edit', 'OM....'],
  ['expenses', 'OM..A.'],
  ['einvoice', 'OM..A.'],
  ['staff.manage', 'O.....'],
  ['stores.manage', 'O.....'],
  ['business.edit', 'O.....'],
];
/**
 * The order must match the letter positions in the table's strings, because the index picks the
 * character. Only a dot counts as "no"; which letter stands there is not checked.
 */
const COLUMNS: Role[] = ['owner', 'manager', 'cashier', 'salesman', 'accountant', 'worker'];
/**
 * Fifteen permissions by six roles give 90 separate cases, so a failure names the exact role and
 * permission.
 */
const CELLS = TABLE.flatMap(([permission, row]) =>
  COLUMNS.map((role, i) => ({ role, permission, expected: row[i] !== '.' })),
);

describe('hasPermission', () => {
  it('knows all fifteen keys', () => {
    // Comparing sets ignores order, but a permission added in the code without a row in the table
    // fails here.
    expect(new Set(PERMISSIONS)).toEqual(new Set(TABLE.map(([p]) => p)));
  });

  it.each(CELLS)('$role / $permission → $expected', ({ role, permission, expected }) => {
    expect(hasPermission(role, permission)).toBe(expected);
  });

  // "constructor" is there because a plain object lookup by role name would find the inherited
  // member instead of nothing. An unknown role has to end in false, not in an error or a truthy
  // value.
  it.each([
    ['no role (no business open)', undefined],
    ['null role', null],
    ['unknown role', 'superuser'],
    ['a name from the object prototype', 'constructor'],
    ['a role in other letter case', 'Owner'],
  ])('%s holds no key', (_name, role) => {
    for (const p of PERMISSIONS) expect(hasPermission(role, p)).toBe(false);
  });
});

describe('role tests', () => {
  it.each([
    // role, canUseTill, isReadOnlyRole, isSalesman, isAccountant, isWorker
    ['owner', true, false, false, false, false],
    ['manager', true, false, false, false, false],
    ['cashier', true, false, false, false, false],
    ['salesman (not read-only, still no till)', false, false, true, false, false],
    ['accountant', false, true, false, true, false],
    ['worker', false, true, false, false, true],
    ['absent', false, false, false, false, false],
  ] as const)('%s', (label, till, readOnly, salesman, accountant, worker) => {
    // The first word of the label is the role, so a row may carry a remark after it; "absent"
    // stands for undefined.
    const role = label === 'absent' ? undefined : label.split(' ')[0];
    expect(canUseTill(role)).toBe(till);
    expect(isReadOnlyRole(role)).toBe(readOnly);
    expect(isSalesman(role)).toBe(salesman);
    expect(isAccountant(role)).toBe(accountant);
    expect(isWorker(role)).toBe(worker);
  });

  it('an accountant may open reports but change nothing', () => {
    expect(hasPermission('accountant', 'reports')).toBe(true);
    // The table gives the accountant four keys, and canChange still has to refuse each of them, so
    // code that writes data must ask canChange rather than hasPermission.
    for (const p of PERMISSIONS) expect(canChange('accountant', p)).toBe(false);
  });

  it('canChange is hasPermission for every role that is not read-only', () => {
    // Pairs are drawn at random, so a single run may miss some; the fixed cells above are what
    // cover hasPermission completely.
    fc.assert(
      fc.property(fc.constantFrom(...ROLES), fc.constantFrom(...PERMISSIONS), (role, p) => {
        expect(canChange(role, p)).toBe(hasPermission(role, p) && !isReadOnlyRole(role));
      }),
    );
  });

  it('approvers are owner then manager, and both can use the till', () => {
    // The array comparison also fixes the order, owner before manager.
    expect(APPROVER_ROLES).toEqual(['owner', 'manager']);
    for (const r of APPROVER_ROLES) expect(canUseTill(r)).toBe(true);
  });
});

describe('hasStoreAccess', () => {
  const A = '0190a6f0-0000-7000-8000-00000000000a';
  const B = '0190a6f0-0000-7000-8000-00000000000b';
  // An empty list means every store, not none. Code that takes away a person's last listed store
  // would therefore open all of them.
  it.each([
    ['an empty list opens every store, also one made later', [], B, true],
    ['a listed store', [A, B], B, true],
    ['a store not listed', [A], B, false],
  ])('%s', (_name, storeIds, store, expected) => {
    expect(hasStoreAccess({ storeIds }, store)).toBe(expected);
  });
});

const ID = '0190a6f0-1234-7abc-8def-0123456789ab';
/**
 * Valid as it stands, so each case below can break one field and expect that field's issue alone.
 */
const STAFF = { id: ID, name: 'Ravi Kumar', phone: '+919876543210', role: 'cashier' };

describe('staff records', () => {
  // Expected issues are pairs of path and message; expect.any(String) leaves the wording open
  // where only the refusal matters. The 101 stores repeat one valid id, so the count is the only
  // thing wrong, and repeats raise no issue of their own.
  it.each([
    ['a plain record passes with every store', STAFF, []],
    ['a one-letter name after trimming', { ...STAFF, name: '  R  ' }, [['name', 'Enter a name']]],
    ['a phone without +91', { ...STAFF, phone: '9876543210' }, [['phone', 'Enter a valid 10-digit mobile number']]],
    ['a phone beginning with 5', { ...STAFF, phone: '+915876543210' }, [['phone', 'Enter a valid 10-digit mobile number']]],
    ['the owner role is never given to staff', { ...STAFF, role: 'owner' }, [['role', expect.any(String)]]],
    ['a password of five characters', { ...STAFF, password: '12345' }, [['password', 'At least 6 characters']]],
    ['a password of 73 characters', { ...STAFF, password: 'x'.repeat(73) }, [['password', expect.any(String)]]],
    ['101 stores', { ...STAFF, storeIds: Array(101).fill(ID) }, [['storeIds', expect.any(String)]]],
    ['a store id that is not an id', { ...STAFF, storeIds: ['shop-1'] }, [['storeIds.0', expect.any(String)]]],
  ])('%s', (_name, input, expected) => {
    // The full list is compared, so a second, unexpected issue fails the case too.
    expect(issues(staffSchema.safeParse(input))).toEqual(expected);
  });

  it('keeps the trimmed name, fills the store list and drops unknown fields', () => {
    // `storeIds` was not given and comes out as an empty list, which hasStoreAccess reads as every
    // store.
    expect(staffSchema.parse({ ...STAFF, name: ' Ravi ', extra: 1 })).toEqual({ ...STAFF, name: 'Ravi', storeIds: [] });
  });

  // Fields may be left out of a patch, but one that is given keeps its rule: a one-letter name and
  // the owner role are still refused.
  it.each([
    ['an empty patch', {}, true],
    ['deactivating', { active: false }, true],
    ['a short name', { name: 'R' }, false],
    ['making someone owner', { role: 'owner' }, false],
  ])('patch: %s', (_name, input, ok) => {
    expect(staffPatchSchema.safeParse(input).success).toBe(ok);
  });

  // The cases sit on both sides of the limits: 3 and 7 digits fail, 4 and 6 pass. "12 34" has an
  // allowed length, so it fails for the space alone.
  it.each([
    ['4 digits', '1234', true],
    ['6 digits', '123456', true],
    ['3 digits', '123', false],
    ['7 digits', '1234567', false],
    ['a space', '12 34', false],
  ])('PIN body of %s', (_name, pin, ok) => {
    const r = staffPinBodySchema.safeParse({ pin });
    expect(r.success).toBe(ok);
    // Whatever is wrong with the PIN, exactly one issue with the same text must come back.
    if (!ok) expect(issues(r)).toEqual([['pin', 'PIN must be 4 to 6 digits']]);
  });

  // The missing password is the only case with open wording, so just its path is fixed.
  it.each([
    ['a good sign-up', { name: 'Asha', phone: '+917000000000', password: 'secret1' }, []],
    ['a short name', { name: 'A', phone: '+917000000000', password: 'secret1' }, [['name', 'Enter your name']]],
    ['no password', { name: 'Asha', phone: '+917000000000' }, [['password', expect.any(String)]]],
  ])('sign-up: %s', (_name, input, expected) => {
    expect(issues(accountSignUpSchema.safeParse(input))).toEqual(expected);
  });
});
