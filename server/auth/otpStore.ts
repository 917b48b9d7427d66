import type Database from 'better-sqlite3';
import { sqlCalls } from '../db/bind';
import * as otp from './otp';

/** One-time sign-in codes and the practice SMS sender's record. */
export interface OtpStore {
  sendOtpCode(input: { phone: string; codeHash: string; askedFrom: string; text: string; spacing: otp.OtpSpacing | null }, now: Date): Promise<otp.OtpSend>;
  useOtpCode(input: { phone: string; codeHash: string; onlyAskedFrom: string | null }, now: Date): Promise<otp.OtpCheck>;
  recordPracticeSms(message: { to: string; text: string; purpose: 'otp' }, now: Date): Promise<void>;
  practiceSmsSent(): Promise<ReturnType<typeof otp.practiceSmsSent>>;
}

export function sqliteOtpStore(db: Database.Database): OtpStore {
  const run = sqlCalls(db);
  return {
    sendOtpCode: run(otp.sendOtpCode),
    useOtpCode: run(otp.useOtpCode),
    recordPracticeSms: run(otp.recordPracticeSms),
    practiceSmsSent: run(otp.practiceSmsSent),
  };
}
