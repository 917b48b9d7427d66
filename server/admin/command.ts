import { normalizeIndianMobile } from '../../src/domain/index';
import type { PlatformStore } from './store';

export const ADMIN_USAGE = 'Usage: npm run admin -- grant <mobile>   (makes that account a platform operator)';

// Only a number written as one: stray text around the digits is a mistake, or worse, never a mobile.
const WRITTEN_AS_MOBILE = /^(?:\+91|0)?\d{10}$/;

/** The "+91" form of a mobile written as 10 digits with an optional "+91" or "0" before them and spaces anywhere; null for anything else. */
export function strictMobile(text: string): string | null {
  const bare = text.replace(/ /g, '');
  return WRITTEN_AS_MOBILE.test(bare) ? normalizeIndianMobile(bare) : null;
}

export const notAMobile = (text: string) =>
  `“${text}” is not a mobile number. Write its 10 digits, with +91 or 0 before them if you like: 98765 43210, +91 98765 43210 or 098765 43210.`;

/**
 * The server machine's own administration: `grant <mobile>` makes the account of that mobile a
 * platform operator, who may then open /admin/. Only someone at the machine can run it, since it
 * writes the database file directly; the audit trail records each grant.
 */
export async function runAdminCommand(args: readonly string[], store: Pick<PlatformStore, 'grantPlatformOperator'>, now: Date): Promise<{ ok: boolean; message: string }> {
  const [verb, ...written] = args;
  // An unquoted "98765 43210" arrives as two arguments.
  const mobile = written.join(' ');
  if (verb !== 'grant' || mobile.trim() === '') return { ok: false, message: ADMIN_USAGE };
  const phone = strictMobile(mobile);
  if (!phone) return { ok: false, message: notAMobile(mobile) };
  const outcome = await store.grantPlatformOperator({ phone }, now);
  if (outcome === 'no_account') return { ok: false, message: `No account signs in with ${phone}. Register it first, then grant it.` };
  if (outcome === 'already') return { ok: true, message: `${phone} is already a platform operator.` };
  return { ok: true, message: `${phone} is now a platform operator: sign in again to open /admin/.` };
}
