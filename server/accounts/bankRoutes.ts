import { z } from 'zod';
import { BANK_TXN_STATUSES, bankAccountSchema, reconcileActionSchema, statementImportSchema } from '../../src/domain/index';
import type { ServerContext } from '../http/context';
import { requirePermission, requireSameId, requireStoreOf } from '../http/permissions';
import { HttpError, type Router } from '../http/router';
import { parseBody } from '../http/validate';
import { recordChange } from '../http/audit';
import { autoMatched, bankAccountSaved, bankLineMatched, statementImported } from './auditRecords';

const statusSchema = z.enum(BANK_TXN_STATUSES);

/** Bank accounts, their statements and the matching of statement lines to the books: the bank page's calls. */
export function bankRoutes(router: Router, app: ServerContext): void {
  router.get('/v1/bank/accounts', async (ctx) => {
    const member = await requirePermission(app, ctx, 'expenses');
    return app.store.bankAccounts(member.tenantId);
  });

  router.put('/v1/bank/accounts/:id', async (ctx) => {
    const member = await requirePermission(app, ctx, 'expenses', { change: true });
    const account = parseBody(bankAccountSchema, await ctx.body());
    requireSameId(ctx.params.id, account.id);
    const before = await app.store.findBankAccount(member.tenantId, account.id);
    const saved = await app.store.saveBankAccount(member.tenantId, account, app.now());
    await recordChange(app, member, bankAccountSaved(before, saved));
    return saved;
  });

  router.get('/v1/bank/accounts/:id/txns', async (ctx) => {
    const member = await requirePermission(app, ctx, 'expenses');
    const raw = ctx.url.searchParams.get('status');
    const status = raw === null || raw === '' ? null : statusSchema.safeParse(raw);
    if (status && !status.success) throw new HttpError(400, 'Status is unmatched, matched or ignored');
    return app.store.bankTxns(member.tenantId, ctx.params.id, status ? status.data : null);
  });

  router.post('/v1/bank/accounts/:id/import', async (ctx) => {
    const member = await requirePermission(app, ctx, 'expenses', { change: true });
    const body = parseBody(statementImportSchema, await ctx.body());
    const result = await app.store.importBankStatement({ tenantId: member.tenantId, accountId: ctx.params.id, body, staffId: member.staff.id }, app.now());
    await recordChange(app, member, statementImported((await app.store.findBankAccount(member.tenantId, ctx.params.id))?.name ?? ctx.params.id, body.batchId, result));
    return result;
  });

  router.post('/v1/bank/accounts/:id/auto-match', async (ctx) => {
    const member = await requirePermission(app, ctx, 'expenses', { change: true });
    const result = await app.store.autoMatchBankTxns({ tenantId: member.tenantId, accountId: ctx.params.id, staffId: member.staff.id }, app.now());
    await recordChange(app, member, autoMatched((await app.store.findBankAccount(member.tenantId, ctx.params.id))?.name ?? ctx.params.id, result.matched));
    return result;
  });

  router.post('/v1/bank/txns/:id/match', async (ctx) => {
    const member = await requirePermission(app, ctx, 'expenses', { change: true });
    const action = parseBody(reconcileActionSchema, await ctx.body());
    // An expense is booked to a store, as one added on the expenses page is.
    if (action.action === 'expense') await requireStoreOf(app, member, action.storeId);
    const line = await app.store.matchBankTxn({ tenantId: member.tenantId, txnId: ctx.params.id, action, staffId: member.staff.id }, app.now());
    await recordChange(app, member, bankLineMatched(line, action));
    return line;
  });
}
