import type Database from 'better-sqlite3';
import type { PinHolder, StaffMember } from '../../src/domain/index';
import { sqlCalls } from '../db/bind';
import * as staff from './staff';

export type { CreateStaffOutcome, NewStaffMember, StaffChange, StaffLogin } from './staff';

/** The business's staff, their till PINs and the accounts they sign in with. */
export interface StaffStore {
  staffList(tenantId: string): Promise<StaffMember[]>;
  staffMember(tenantId: string, staffId: string): Promise<StaffMember | null>;
  pinHolders(tenantId: string): Promise<PinHolder[]>;
  staffLogin(tenantId: string, staffId: string): Promise<staff.StaffLogin | null>;
  worksElsewhere(accountId: string, tenantId: string): Promise<boolean>;
  createStaffMember(input: staff.NewStaffMember, now: Date): Promise<staff.CreateStaffOutcome>;
  updateStaffMember(tenantId: string, staffId: string, change: staff.StaffChange): Promise<StaffMember | null>;
  setStaffPinHash(tenantId: string, staffId: string, pinHash: string | null): Promise<boolean>;
  linkStaffAccount(tenantId: string, staffId: string, accountId: string): Promise<void>;
}

export function sqliteStaffStore(db: Database.Database): StaffStore {
  const run = sqlCalls(db);
  return {
    staffList: run(staff.staffList),
    staffMember: run(staff.staffMember),
    pinHolders: run(staff.pinHolders),
    staffLogin: run(staff.staffLogin),
    worksElsewhere: run(staff.worksElsewhere),
    createStaffMember: run(staff.createStaffMember),
    updateStaffMember: run(staff.updateStaffMember),
    setStaffPinHash: run(staff.setStaffPinHash),
    linkStaffAccount: run(staff.linkStaffAccount),
  };
}
