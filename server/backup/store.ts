import type Database from 'better-sqlite3';
import type { BackupSettings } from '../../src/domain/index';
import { sqlCalls } from '../db/bind';
import * as backups from './backups';

export type { BackupRunRow, DriveRow, StartedBackup } from './backups';

/** The backup schedule, drive and runs of each business, and the copies of the database file. */
export interface BackupStore {
  backupSettings(tenantId: string): Promise<BackupSettings>;
  saveBackupSettings(tenantId: string, settings: BackupSettings): Promise<void>;
  backupDrive(tenantId: string): Promise<backups.DriveRow | null>;
  connectBackupDrive(tenantId: string, drive: backups.DriveRow, now: Date): Promise<void>;
  disconnectBackupDrive(tenantId: string): Promise<void>;
  backupRuns(tenantId: string, limit?: number): Promise<backups.BackupRunRow[]>;
  runningBackup(tenantId: string): Promise<backups.BackupRunRow | null>;
  startBackup(tenantId: string, trigger: string, now: () => Date): Promise<backups.StartedBackup>;
  /** The path of a run's file when it is still there. */
  backupFile(fileName: string): Promise<string | null>;
  dueDailyBackups(now: Date): Promise<string[]>;
  businessHeldSince(tenantId: string): Promise<string | null>;
  failInterruptedBackups(now: Date): Promise<void>;
}

export function sqliteBackupStore(db: Database.Database): BackupStore {
  const run = sqlCalls(db);
  return {
    backupSettings: run(backups.backupSettings),
    saveBackupSettings: run(backups.saveBackupSettings),
    backupDrive: run(backups.backupDrive),
    connectBackupDrive: run(backups.connectBackupDrive),
    disconnectBackupDrive: run(backups.disconnectBackupDrive),
    backupRuns: run(backups.backupRuns),
    runningBackup: run(backups.runningBackup),
    startBackup: run(backups.startBackup),
    backupFile: run((d, fileName: string) => {
      const file = backups.backupFilePath(d, fileName);
      return file && backups.fileSize(file) !== null ? file : null;
    }),
    dueDailyBackups: run(backups.dueDailyBackups),
    businessHeldSince: run(backups.businessHeldSince),
    failInterruptedBackups: run(backups.failInterruptedBackups),
  };
}
