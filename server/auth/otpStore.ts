import type Database from 'better-sqlite3';
import { sqlCalls } from '../db/bind';
import * as otp from './otp';

/** One-time sign-in codes and the practice SMS sender's record. */
export interface OtpStore {
  saveOtpCode(input: { phone: string; codeHash: string }, now: Date): Promise<void>;
  useOtpCode(input: { phone: string; codeHash: string }, now: Date): Promise<otp.OtpCheck>;
  recordPracticeSms(message: { to: string; text: string; purpose: 'otp' }, now: Date): Promise<void>;
  practiceSmsSent(): Promise<ReturnType<typeof otp.practiceSmsSent>>;
}

export function sqliteOtpStore(db: Database.Database): OtpStore {
  const run = sqlCalls(db);
  return {
    saveOtpCode: run(otp.saveOtpCode),
    useOtpCode: run(otp.useOtpCode),
    recordPracticeSms: run(otp.recordPracticeSms),
    practiceSmsSent: run(otp.practiceSmsSent),
  };
}
