/*
 * Registers the HTTP routes for suppliers, their payments and ledgers, purchases, scans, returns,
 * purchase orders and the reorder plan. Handlers first settle who is calling, then parse the input
 * and check the store where one is named, and leave the booking rules to app.store. Most writes go
 * on to an audit record and then to shareCall, in that order and only after the save, so a refused
 * save leaves neither. The tenant and the staff id are taken from the signed-in member, not from
 * the request body.
 */
import { z } from 'zod';
import { hasStoreAccess, idSchema, purchaseOrderSchema, purchaseReturnSchema, purchaseSchema, supplierPaymentSchema, supplierSchema } from '../../src/domain/index';
import { requireMember } from '../http/access';
import type { ServerContext } from '../http/context';
import { HttpError, type Router } from '../http/router';
import { requirePermission, requireSameId, requireStoreOf } from '../http/permissions';
import { parseBody, refuseDayAfterToday } from '../http/validate';
import { shareCall } from '../sync/cloudCalls';
import { recordChange } from '../http/audit';
import { purchaseBooked, purchaseOrderMoved, purchaseOrderSaved, purchaseReturned, supplierDeliveryDaysSet, supplierPaid, supplierSaved } from '../accounts/auditRecords';
import { practiceBillReader, purchaseScanRequestSchema, scanAliasesSchema } from './billScan';

/**
 * One rule for days in bodies and in queries. The message is repeated for each check so that a
 * wrong type, a fraction and a value out of range all read the same; 1 and 180 are both allowed.
 */
const daysSchema = z.number({ error: 'Days must be a whole number from 1 to 180' }).int('Days must be a whole number from 1 to 180').min(1, 'Days must be a whole number from 1 to 180').max(180, 'Days must be a whole number from 1 to 180');
const leadDaysBody = z.object({ leadDays: daysSchema });
// Four pages at the largest size, in base64, with room for the JSON around them.
const SCAN_BODY_LIMIT = 4 * 5_592_412 + 64 * 1024;

/** A query's days, whole and from 1 to 180. */
function queryDays(text: string | null, name: string): number {
  // Query values are text. Missing or blank becomes NaN, which the schema refuses just as it does
  // for 'abc', so there is no silent default; '7.5' and '181' fail as well. The name in the
  // message tells which parameter was wrong.
  const days = text === null || text.trim() === '' ? NaN : Number(text);
  if (!daysSchema.safeParse(days).success) throw new HttpError(400, `Days must be a whole number from 1 to 180 (${name})`);
  return days;
}

/** "{supplierId}:{days}" pairs joined by commas. */
function queryLeads(text: string | null): Map<string, number> {
  const leads = new Map<string, number>();
  // A missing parameter gives an empty map, and stray commas are skipped.
  for (const pair of (text ?? '').split(',').filter((p) => p !== '')) {
    // A third part is caught in extra, so 'id:7:9' is refused and not cut to 7. A pair without
    // days passes null on and fails in queryDays.
    const [id, days, extra] = pair.split(':');
    if (extra !== undefined || !idSchema.safeParse(id).success) throw new HttpError(400, 'Write delivery days as supplier:days (leads)');
    // When a supplier is named twice the later pair wins: 7 and then 10 leaves 10.
    leads.set(id, queryDays(days ?? null, 'leads'));
  }
  return leads;
}

/** Suppliers, their ledgers and payments, purchases and returns to suppliers. */
export function purchasingRoutes(router: Router, app: ServerContext): void {
  router.get('/v1/suppliers', async (ctx) => {
    // Reading needs the inventory permission alone; routes that write add change: true, which is
    // what lets an accountant see this list but not save to it.
    const member = await requirePermission(app, ctx, 'inventory');
    return app.store.suppliers(member.tenantId);
  });

  router.put('/v1/suppliers/:id', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory', { change: true });
    const supplier = parseBody(supplierSchema, await ctx.body());
    // The id stands in both the path and the body, and the save uses the one in the body. Without
    // this check a call to one supplier's address could overwrite another.
    requireSameId(ctx.params.id, supplier.id);
    // Has to be read before the save; afterwards the store holds the new values and the audit
    // record would have no old ones to compare.
    const before = await app.store.findSupplier(member.tenantId, supplier.id);
    const saved = await app.store.saveSupplier(member.tenantId, supplier, app.now());
    await recordChange(app, member, supplierSaved(before, saved));
    // Passes on the parsed request, not the saved row, which may hold kept fields that this
    // request left out.
    await shareCall(app, member.tenantId, 'supplier.save', supplier.id, supplier);
    return saved;
  });

  router.put('/v1/suppliers/:id/lead-days', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory', { change: true });
    const { leadDays } = parseBody(leadDaysBody, await ctx.body());
    // A false result means no such supplier in this tenant. Throwing here keeps the audit record
    // from naming a change that did not happen.
    if (!(await app.store.setSupplierLeadDays(member.tenantId, ctx.params.id, leadDays))) {
      throw new HttpError(404, 'This supplier is not known to the shop');
    }
    // Read only for the name in the audit record, with the id as fallback.
    const supplier = await app.store.findSupplier(member.tenantId, ctx.params.id);
    await recordChange(app, member, supplierDeliveryDaysSet(supplier?.name ?? ctx.params.id, leadDays));
    return { id: ctx.params.id, leadDays };
  });

  router.get('/v1/reorder-plan', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory');
    const q = ctx.url.searchParams;
    const store = await requireStoreOf(app, member, q.get('storeId'));
    // Both cover and lead are required, since queryDays refuses a missing value, while leads may
    // be left out. With lead=7 and a pair giving one supplier 10, the plan receives 7 as the
    // default and 10 for that supplier.
    return app.store.reorderPlan(
      {
        tenantId: member.tenantId,
        storeId: store.id,
        coverDays: queryDays(q.get('cover'), 'cover'),
        defaultLeadDays: queryDays(q.get('lead'), 'lead'),
        leads: queryLeads(q.get('leads')),
      },
      app.now(),
    );
  });

  // No document reader is connected yet: the practice reader answers, and says so.
  router.post('/v1/purchases/scan', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory', { change: true });
    // The permission is checked before a body this large is read. The limit works out at
    // 22_435_184, and only this route passes one of its own.
    const request = parseBody(purchaseScanRequestSchema, await ctx.body(SCAN_BODY_LIMIT));
    const reader = practiceBillReader;
    const reading = await reader.read(request, app.now());
    // The supplierId key is added only when the request has one, so it is absent and not set to
    // undefined. The practice flag comes from the reader, so exchanging the reader also changes
    // what the answer says about itself.
    return app.store.matchScanReading(
      { tenantId: member.tenantId, reading, ...(request.supplierId ? { supplierId: request.supplierId } : {}), practice: reader.practice },
      app.now(),
    );
  });

  router.post('/v1/purchases/scan/aliases', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory', { change: true });
    const { aliases } = parseBody(scanAliasesSchema, await ctx.body());
    return app.store.saveScanAliases({ tenantId: member.tenantId, aliases }, app.now());
  });

  router.get('/v1/suppliers/:id/ledger', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory');
    const ledger = await app.store.supplierLedger(member.tenantId, ctx.params.id);
    // An unknown supplier is an error and not an empty ledger, which would look like an account
    // with nothing owed.
    if (!ledger) throw new HttpError(404, 'This supplier is not known to the shop');
    return ledger;
  });

  router.post('/v1/supplier-payments', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory', { change: true });
    const payment = parseBody(supplierPaymentSchema, await ctx.body());
    const saved = await app.store.saveSupplierPayment({ tenantId: member.tenantId, payment, staffId: member.staff.id }, app.now());
    // Looked up after the payment is stored and only for the audit text; if no supplier is found,
    // the id is written and the payment still stands.
    const supplier = await app.store.findSupplier(member.tenantId, payment.supplierId);
    await recordChange(app, member, supplierPaid(saved, supplier?.name ?? payment.supplierId));
    await shareCall(app, member.tenantId, 'supplier.payment', payment.id, payment);
    return saved;
  });

  // The label page of every role prints labels for what came in, to the stores the member works in.
  router.get('/v1/purchases', async (ctx) => {
    const member = await requireMember(app, ctx);
    // The store returns purchases of the whole tenant, so this filter is what keeps other
    // branches' bills out. A member with none in reach gets an empty list, not an error.
    return (await app.store.purchases(member.tenantId)).filter((p) => hasStoreAccess(member.staff, p.storeId));
  });

  router.post('/v1/purchases', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory', { change: true });
    const purchase = parseBody(purchaseSchema, await ctx.body());
    // Compared with the server's clock, and before anything is saved.
    refuseDayAfterToday(purchase.supplierInvoiceDate, app.now(), 'supplierInvoiceDate');
    await requireStoreOf(app, member, purchase.storeId);
    // The store settles repeats by id: the same content gets the first booking back, other content
    // is refused with 409. When it throws, the two steps below do not run.
    const saved = await app.store.savePurchase({ tenantId: member.tenantId, purchase, staffId: member.staff.id }, app.now());
    await recordChange(app, member, purchaseBooked(saved));
    await shareCall(app, member.tenantId, 'purchase.save', purchase.id, purchase);
    return saved;
  });

  router.get('/v1/purchases/:id/returnable', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory');
    // The lookup goes by tenant only, because the store is not known until the purchase has been
    // read; access to it is checked on the result.
    const returnable = await app.store.purchaseReturnable(member.tenantId, ctx.params.id);
    // Another store's bill reads as unknown, as its orders do.
    if (!returnable || !hasStoreAccess(member.staff, returnable.storeId)) throw new HttpError(404, 'This purchase is not known to the shop');
    return returnable;
  });

  router.get('/v1/purchase-returns', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory');
    // The parameter is optional: get gives null when it is missing, turned here into undefined,
    // and the list then covers all suppliers.
    return app.store.purchaseReturns(member.tenantId, ctx.url.searchParams.get('supplierId') ?? undefined);
  });

  router.post('/v1/purchase-returns', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory', { change: true });
    const ret = parseBody(purchaseReturnSchema, await ctx.body());
    // Checks the store named in the return. Whether the goods can go back from it, by line, lot,
    // serial and stock left, is decided in savePurchaseReturn.
    await requireStoreOf(app, member, ret.storeId);
    const saved = await app.store.savePurchaseReturn({ tenantId: member.tenantId, ret, staffId: member.staff.id }, app.now());
    await recordChange(app, member, purchaseReturned(saved));
    await shareCall(app, member.tenantId, 'purchase.return', ret.id, ret);
    return saved;
  });

  router.get('/v1/purchase-orders', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory');
    const store = await requireStoreOf(app, member, ctx.url.searchParams.get('storeId'));
    return app.store.purchaseOrders(member.tenantId, store.id);
  });

  router.get('/v1/purchase-orders/:id', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory');
    const order = await app.store.findPurchaseOrder(member.tenantId, ctx.params.id);
    const storeIds = member.staff.storeIds;
    // An empty storeIds list means no limit, not no stores, so the length is tested first. An
    // order of another store gets the same 404 as one that does not exist.
    if (!order || (storeIds.length > 0 && !storeIds.includes(order.storeId))) {
      throw new HttpError(404, 'This purchase order is not known to the shop');
    }
    return order;
  });

  router.put('/v1/purchase-orders/:id', async (ctx) => {
    const member = await requirePermission(app, ctx, 'inventory', { change: true });
    const order = parseBody(purchaseOrderSchema, await ctx.body());
    requireSameId(ctx.params.id, order.id);
    await requireStoreOf(app, member, order.storeId);
    // Read ahead of the save for the same reason as with suppliers: the audit record needs the
    // order as it was.
    const before = await app.store.findPurchaseOrder(member.tenantId, order.id);
    const saved = await app.store.savePurchaseOrder({ tenantId: member.tenantId, order, staffId: member.staff.id }, app.now());
    await recordChange(app, member, purchaseOrderSaved(before, saved));
    await shareCall(app, member.tenantId, 'purchaseOrder.save', order.id, order);
    return saved;
  });

  // Registers three routes with one body. The as const keeps action as one of the three literals
  // and not a plain string, and it is used in the path, the store call, the audit record and the
  // shared call's name.
  for (const action of ['send', 'cancel', 'close'] as const) {
    router.post(`/v1/purchase-orders/:id/${action}`, async (ctx) => {
      const member = await requirePermission(app, ctx, 'inventory', { change: true });
      // Turns the empty list into null, so that no limit cannot be mistaken for a list that allows
      // nothing. The request carries no order and so no storeId to check beforehand; the limit
      // goes along with the action instead.
      const storeIds = member.staff.storeIds.length === 0 ? null : member.staff.storeIds;
      const done = await app.store.purchaseOrderAction({ tenantId: member.tenantId, id: ctx.params.id, action, storeIds }, app.now());
      await recordChange(app, member, purchaseOrderMoved(done, action));
      // The payload is empty because the name, such as purchaseOrder.send, and the order's id
      // already say everything.
      await shareCall(app, member.tenantId, `purchaseOrder.${action}`, ctx.params.id, {});
      return done;
    });
  }
}
