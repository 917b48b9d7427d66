import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { sqlCalls } from '../db/bind';
import * as auto from './autoReminders';
import { tokenLink } from './payLinks';

/** The server's own dues reminders, for the businesses that switched them on. */
export interface AutoReminderStore {
  autoReminderTenants(): Promise<string[]>;
  sendAutoReminders(tenantId: string, linkPrefix: string, now: Date): Promise<{ sent: number }>;
}

export function sqliteAutoReminderStore(db: Database.Database): AutoReminderStore {
  const run = sqlCalls(db);
  return {
    autoReminderTenants: run(auto.autoReminderTenants),
    sendAutoReminders: async (tenantId, linkPrefix, now) => auto.sendAutoReminders(db, tenantId, tokenLink(linkPrefix), now, randomUUID),
  };
}
