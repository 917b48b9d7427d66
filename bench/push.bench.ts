// A till back online with 1,000 bills queued: how fast the shop server takes them,
// 50 per request as the outbox sends them, and what a resend of all of them costs.
import { customerRecord, op, openTestShop, saleDoc } from '../server/testShop';
import { startTestServer } from '../server/testServer';

const SALES = 1_000;
// The outbox's batch size.
const BATCH = 50;

export default async function pushBench(): Promise<void> {
  const server = await startTestServer();
  try {
    const shop = await openTestShop(server, 'Bench Textiles');
    const items = [await shop.addItem({ name: 'Cotton poplin' }), await shop.addItem({ name: 'Rayon print' })];
    const customer = customerRecord('Bench Party');
    await shop.push([op('customer.upsert', customer)]);

    const ops = Array.from({ length: SALES }, (_, i) =>
      op(
        'sale.create',
        saleDoc({
          deviceId: shop.deviceId,
          prefix: shop.seriesPrefix,
          seq: i + 1,
          customerId: i % 4 === 0 ? customer.id : null,
          lines: [
            { variantId: items[0], qty: 2_500, unitPrice: 18_000 },
            { variantId: items[1], qty: 1_000 + (i % 7) * 250, unitPrice: 22_000 },
          ],
          ...(i % 4 === 0 ? { payments: [{ mode: 'credit' as const, amount: 45_000 + Math.round(((1_000 + (i % 7) * 250) * 22_000) / 1000) }] } : {}),
        }),
      ),
    );

    const pushAll = async () => {
      const started = performance.now();
      for (let i = 0; i < ops.length; i += BATCH) {
        const res = await shop.push(ops.slice(i, i + BATCH));
        const refused = (res.data.results as { status: string }[]).filter((r) => r.status === 'error');
        if (res.status !== 200 || res.data.results.length !== BATCH || refused.length > 0) {
          throw new Error(`push failed: ${res.status} ${JSON.stringify(res.data).slice(0, 300)}`);
        }
      }
      return performance.now() - started;
    };

    const first = await pushAll();
    const resent = await pushAll();
    const perSecond = (ms: number) => Math.round((SALES / ms) * 1000);
    console.log(`${SALES} sales in ${SALES / BATCH} pushes of ${BATCH}: ${first.toFixed(0)} ms, ${perSecond(first)} operations/s`);
    console.log(`the same ${SALES} sent again (all already applied): ${resent.toFixed(0)} ms, ${perSecond(resent)} operations/s`);

    const stock = await server.call(`/v1/stock?storeId=${shop.storeId}`, { token: shop.ownerToken, tenantId: shop.tenantId });
    const sold = (stock.data as { variantId: string; qty: number }[]).find((l) => l.variantId === items[0])!.qty;
    if (sold !== -SALES * 2_500) throw new Error(`stock is ${sold}, expected ${-SALES * 2_500}`);
  } finally {
    await server.close();
  }
}
