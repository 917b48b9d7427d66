import { productImportRequestSchema } from '../../src/domain/index';
import type { ServerContext } from '../http/context';
import type { Router } from '../http/router';
import { requirePermission, requireStoreOf } from '../http/permissions';
import { parseBody } from '../http/validate';
import { recordChange } from '../http/audit';
import { rowsImported } from '../accounts/auditRecords';

/** Products brought in from a sheet, a batch of rows at a time under one import id. */
export function productImportRoutes(router: Router, app: ServerContext): void {
  router.post('/v1/products/import', async (ctx) => {
    const member = await requirePermission(app, ctx, 'products.edit', { change: true });
    const body = parseBody(productImportRequestSchema, await ctx.body());
    // The opening stock goes into this store, so it must be one the member works in.
    await requireStoreOf(app, member, body.storeId);
    const results = await app.store.importProducts(member.tenantId, body, app.now());
    // Keyed by the import and its first row: a batch sent again is answered as before.
    await recordChange(app, member, rowsImported('product', 'Product sheet imported', results, `product.import:${body.importId}:${results[0]?.row}`));
    return { results };
  });
}
