import { z } from 'zod';
import { idSchema, indianMobileSchema, nameText } from './fields';
import { PIN_PATTERN } from './pin';

// One role per person, and the role alone opens screens and actions: the table
// below is fixed, not configurable per business.

export const ROLES = ['owner', 'manager', 'cashier', 'salesman', 'accountant', 'worker'] as const;
export const roleSchema = z.enum(ROLES);
export type Role = z.infer<typeof roleSchema>;

/** What a staff record may hold; the owner is the account that created the business. */
export const STAFF_ROLES = ['manager', 'cashier', 'salesman', 'accountant', 'worker'] as const;
export const staffRoleSchema = z.enum(STAFF_ROLES);
export type StaffRole = z.infer<typeof staffRoleSchema>;

export const SHARED_PERMISSIONS = [
  'reports',
  'inventory',
  'products.edit',
  'settings.edit',
  'staff.view',
  'returns',
  'price.override',
  'discount.unlimited',
  'khata.overLimit',
  'promotions.edit',
  'expenses',
  'einvoice',
] as const;
export const OWNER_ONLY_PERMISSIONS = ['staff.manage', 'stores.manage', 'business.edit'] as const;
export const PERMISSIONS = [...SHARED_PERMISSIONS, ...OWNER_ONLY_PERMISSIONS] as const;
export const permissionSchema = z.enum(PERMISSIONS);
export type Permission = z.infer<typeof permissionSchema>;

const grant = (...keys: Permission[]): readonly Permission[] => Object.freeze(keys);

// Frozen all the way down: a stray write must not widen anyone's rights.
export const ROLE_PERMISSIONS: Readonly<Record<Role, readonly Permission[]>> = Object.freeze({
  owner: grant(...PERMISSIONS),
  manager: grant(...SHARED_PERMISSIONS),
  cashier: grant(),
  salesman: grant(),
  accountant: grant('reports', 'inventory', 'expenses', 'einvoice'),
  worker: grant(),
});

/** Only PIN holders of these roles can approve restricted actions. */
export const APPROVER_ROLES = ['owner', 'manager'] as const satisfies readonly Role[];
/** May look at what their permissions open, but change nothing. */
export const READ_ONLY_ROLES = ['accountant', 'worker'] as const satisfies readonly Role[];
/** Every role that is neither read-only nor a salesman. */
export const TILL_ROLES = ['owner', 'manager', 'cashier'] as const satisfies readonly Role[];

/**
 * A discount above this share of the amount it is taken from needs
 * "discount.unlimited" or a manager's approval; exactly this much needs neither.
 */
export const DISCOUNT_LIMIT_PCT = 10;

/** Roles arrive from stored sessions and server replies as plain text. */
type RoleInput = Role | string | null | undefined;

function isRole(role: RoleInput): role is Role {
  return typeof role === 'string' && Object.prototype.hasOwnProperty.call(ROLE_PERMISSIONS, role);
}

export function hasPermission(role: RoleInput, permission: Permission): boolean {
  return isRole(role) && ROLE_PERMISSIONS[role].includes(permission);
}

export function isReadOnlyRole(role: RoleInput): boolean {
  return isRole(role) && (READ_ONLY_ROLES as readonly Role[]).includes(role);
}

export function canChange(role: RoleInput, permission: Permission): boolean {
  return hasPermission(role, permission) && !isReadOnlyRole(role);
}

export function canUseTill(role: RoleInput): boolean {
  return isRole(role) && (TILL_ROLES as readonly Role[]).includes(role);
}

export function isSalesman(role: RoleInput): boolean {
  return role === 'salesman';
}

export function isAccountant(role: RoleInput): boolean {
  return role === 'accountant';
}

export function isWorker(role: RoleInput): boolean {
  return role === 'worker';
}

/** An empty store list means every store of the business, stores created later included. */
export function hasStoreAccess(holder: { readonly storeIds: readonly string[] }, storeId: string): boolean {
  return holder.storeIds.length === 0 || holder.storeIds.includes(storeId);
}

const STAFF_NAME = nameText(80, 2, 'Enter a name');
const STORE_IDS = z.array(idSchema).max(100);
const PASSWORD = z.string().min(6, 'At least 6 characters').max(72, 'At most 72 characters');

/** The body of a new staff member. */
export const staffSchema = z.object({
  id: idSchema,
  name: STAFF_NAME,
  phone: indianMobileSchema,
  role: staffRoleSchema,
  storeIds: STORE_IDS.default([]),
  password: PASSWORD.optional(),
});
export type Staff = z.infer<typeof staffSchema>;

/** A change to a staff member; only the fields given change. */
export const staffPatchSchema = z.object({
  name: STAFF_NAME.optional(),
  role: staffRoleSchema.optional(),
  active: z.boolean().optional(),
  storeIds: STORE_IDS.optional(),
});
export type StaffPatch = z.infer<typeof staffPatchSchema>;

export const staffPasswordBodySchema = z.object({ password: PASSWORD });
export type StaffPasswordBody = z.infer<typeof staffPasswordBodySchema>;

export const staffPinBodySchema = z.object({
  pin: z.string().regex(PIN_PATTERN, 'PIN must be 4 to 6 digits'),
});
export type StaffPinBody = z.infer<typeof staffPinBodySchema>;

/** A person signing up with their own name, mobile number and password. */
export const accountSignUpSchema = z.object({
  name: nameText(80, 2, 'Enter your name'),
  phone: indianMobileSchema,
  password: PASSWORD,
});
export type AccountSignUp = z.infer<typeof accountSignUpSchema>;

/** Whether role `wide` may do everything role `narrow` may. */
function covers(wide: Role, narrow: Role): boolean {
  return (
    ROLE_PERMISSIONS[narrow].every((permission) => hasPermission(wide, permission)) &&
    (isReadOnlyRole(narrow) || !isReadOnlyRole(wide)) &&
    (canUseTill(wide) || !canUseTill(narrow))
  );
}

/** The role that holds only what both hold; a worker (no rights at all) when neither covers the other. */
export function narrowerRole(a: Role, b: Role): Role {
  if (covers(a, b)) return b;
  if (covers(b, a)) return a;
  return 'worker';
}

