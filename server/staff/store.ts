import type Database from 'better-sqlite3';
import type { PinHolder, StaffMember } from '../../src/domain/index';
import { sqlCalls } from '../db/bind';
import * as loginRules from './loginRules';
import * as payroll from './payroll';
import * as staff from './staff';

export type { CreateStaffOutcome, NewStaffMember, StaffChange, StaffLogin } from './staff';
export type { StoreGeoRow } from './loginRules';
export type { AttendanceMark, ListedAdvance, PaidPerson, PayrollRow, SalaryExpense, StoredRun } from './payroll';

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
  loginRulesOf: Call<typeof loginRules.loginRulesOf>;
  saveLoginRules: Call<typeof loginRules.saveLoginRules>;
  storeGeofences: Call<typeof loginRules.storeGeofences>;
  setStoreGeofence: Call<typeof loginRules.setStoreGeofence>;
  paidPeople: Call<typeof payroll.paidPeople>;
  paidPerson: Call<typeof payroll.paidPerson>;
  marksOfDay: Call<typeof payroll.marksOfDay>;
  marksOfMonth: Call<typeof payroll.marksOfMonth>;
  markOf: Call<typeof payroll.markOf>;
  lockedPeople: Call<typeof payroll.lockedPeople>;
  saveAttendance: Call<typeof payroll.saveAttendance>;
  checkIn: Call<typeof payroll.checkIn>;
  checkOut: Call<typeof payroll.checkOut>;
  savePaySettings: Call<typeof payroll.savePaySettings>;
  advancesOf: Call<typeof payroll.advancesOf>;
  outstandingAdvance: Call<typeof payroll.outstandingAdvance>;
  findAdvance: Call<typeof payroll.findAdvance>;
  advanceIdTaken: Call<typeof payroll.advanceIdTaken>;
  addAdvance: Call<typeof payroll.addAdvance>;
  deleteAdvance: Call<typeof payroll.deleteAdvance>;
  runById: Call<typeof payroll.runById>;
  runIdTaken: Call<typeof payroll.runIdTaken>;
  runOf: Call<typeof payroll.runOf>;
  saveRun: Call<typeof payroll.saveRun>;
  undoRun: Call<typeof payroll.undoRun>;
  payrollMonth: Call<typeof payroll.payrollMonth>;
  salaryExpenses: Call<typeof payroll.salaryExpenses>;
  isSalaryCashMove: Call<typeof payroll.isSalaryCashMove>;
  payrollRulesOf: Call<typeof payroll.payrollRulesOf>;
  savePayrollRules: Call<typeof payroll.savePayrollRules>;
}

/** A SQL function as the store calls it: without the database, answering later. */
type Call<F> = F extends (db: Database.Database, ...args: infer A) => infer R ? (...args: A) => Promise<R> : never;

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
    loginRulesOf: run(loginRules.loginRulesOf),
    saveLoginRules: run(loginRules.saveLoginRules),
    storeGeofences: run(loginRules.storeGeofences),
    setStoreGeofence: run(loginRules.setStoreGeofence),
    paidPeople: run(payroll.paidPeople),
    paidPerson: run(payroll.paidPerson),
    marksOfDay: run(payroll.marksOfDay),
    marksOfMonth: run(payroll.marksOfMonth),
    markOf: run(payroll.markOf),
    lockedPeople: run(payroll.lockedPeople),
    saveAttendance: run(payroll.saveAttendance),
    checkIn: run(payroll.checkIn),
    checkOut: run(payroll.checkOut),
    savePaySettings: run(payroll.savePaySettings),
    advancesOf: run(payroll.advancesOf),
    outstandingAdvance: run(payroll.outstandingAdvance),
    findAdvance: run(payroll.findAdvance),
    advanceIdTaken: run(payroll.advanceIdTaken),
    addAdvance: run(payroll.addAdvance),
    deleteAdvance: run(payroll.deleteAdvance),
    runById: run(payroll.runById),
    runIdTaken: run(payroll.runIdTaken),
    runOf: run(payroll.runOf),
    saveRun: run(payroll.saveRun),
    undoRun: run(payroll.undoRun),
    payrollMonth: run(payroll.payrollMonth),
    salaryExpenses: run(payroll.salaryExpenses),
    isSalaryCashMove: run(payroll.isSalaryCashMove),
    payrollRulesOf: run(payroll.payrollRulesOf),
    savePayrollRules: run(payroll.savePayrollRules),
  };
}
