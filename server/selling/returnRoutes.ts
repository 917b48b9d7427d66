import { canUseTill } from '../../src/domain/index';
import { requireMember } from '../http/access';
import type { ServerContext } from '../http/context';
import { HttpError, type Router } from '../http/router';

export const NO_SUCH_INVOICE = 'No invoice with this number';

/** Goods come back against an invoice: the till reads what it sold and what its credit notes already took. */
export function returnRoutes(router: Router, app: ServerContext): void {
  router.get('/v1/sales/returnable', async (ctx) => {
    const member = await requireMember(app, ctx);
    // Only those who may issue the credit note read the bill, with its customer's phone.
    if (!canUseTill(member.staff.role)) throw new HttpError(403, 'Your role may not do this');
    const docNo = (ctx.url.searchParams.get('docNo') ?? '').trim().toUpperCase();
    if (!docNo || docNo.length > 40) throw new HttpError(400, 'Give the invoice number');
    const found = await app.store.returnableSale(member.tenantId, docNo);
    if (!found) throw new HttpError(404, NO_SUCH_INVOICE);
    return found;
  });
}
