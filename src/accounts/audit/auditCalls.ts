import { z } from 'zod';
import { businessRequest, openBusiness } from '../../sync';
import { auditEntrySchema, type AuditEntry } from './auditTrail';

/** The back office's changes on the India days `from` to `to`, as the server keeps them. */
export async function fetchAuditTrail(from: string, to: string): Promise<AuditEntry[]> {
  const query = new URLSearchParams({ from, to });
  return businessRequest(openBusiness(), `/v1/audit?${query.toString()}`, { reply: z.array(auditEntrySchema) });
}
