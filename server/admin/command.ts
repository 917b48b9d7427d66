import { normalizeIndianMobile } from '../../src/domain/index';
import type { PlatformStore } from './store';

export const ADMIN_USAGE = 'Usage: npm run admin -- grant <mobile>   (makes that account a platform operator)';

/**
 * The server machine's own administration: `grant <mobile>` makes the account of that mobile a
 * platform operator, who may then open /admin/. Only someone at the machine can run it, since it
 * writes the database file directly; the audit trail records each grant.
 */
export async function runAdminCommand(args: readonly string[], store: Pick<PlatformStore, 'grantPlatformOperator'>, now: Date): Promise<{ ok: boolean; message: string }> {
  const [verb, mobile, ...rest] = args;
  if (verb !== 'grant' || !mobile || rest.length > 0) return { ok: false, message: ADMIN_USAGE };
  const phone = normalizeIndianMobile(mobile);
  if (!phone) return { ok: false, message: `“${mobile}” is not an Indian mobile number.` };
  const outcome = await store.grantPlatformOperator({ phone }, now);
  if (outcome === 'no_account') return { ok: false, message: `No account signs in with ${phone}. Register it first, then grant it.` };
  if (outcome === 'already') return { ok: true, message: `${phone} is already a platform operator.` };
  return { ok: true, message: `${phone} is now a platform operator: sign in again to open /admin/.` };
}
