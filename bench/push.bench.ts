// A till back online with 1,000 bills queued: how fast the shop server takes them,
// 50 per request as the outbox sends them, and what a resend of all of them costs; and one sale's
// apply on the store, its statements prepared afresh on every call against kept on the connection.
import { openShopStore, type ShopStore } from '../server/db/index';
import type { OutboxOperation } from '../src/domain/index';
import { customerRecord, op, openTestShop, saleDoc, type TestShop } from '../server/testShop';
import { startTestServer, type TestServer } from '../server/testServer';
import { duration, median, percentile, resultLine } from './measure';

const SALES = 1_000;
// The outbox's batch size.
const BATCH = 50;

// Sales applied one by one on each store, the two taking turns in rounds so neither has the warmer machine.
const APPLY_ROUNDS = 10;
const APPLY_PER_ROUND = 100;

/** Milliseconds of each `applyOperation` of a two-line sale on the store. */
async function saleApplies(store: ShopStore, shop: TestShop, items: string[], next: () => number, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const seq = next();
    const sale = op(
      'sale.create',
      saleDoc({
        deviceId: shop.deviceId,
        prefix: shop.seriesPrefix,
        seq,
        lines: [
          { variantId: items[0], qty: 2_500, unitPrice: 18_000 },
          { variantId: items[1], qty: 1_250, unitPrice: 22_000 },
        ],
      }),
    ) as unknown as OutboxOperation;
    const started = performance.now();
    const result = await store.applyOperation({ tenantId: shop.tenantId, op: sale, pushedBy: shop.ownerStaffId }, new Date());
    times.push(performance.now() - started);
    if (result.status !== 'ok') throw new Error(`the sale was refused: ${JSON.stringify(result)}`);
  }
  return times;
}

async function applyTimes(server: TestServer, shop: TestShop, items: string[], firstSeq: number): Promise<void> {
  const afresh = openShopStore(server.databasePath, { secretKeyFile: server.secretKeyFile, statements: 0 });
  const kept = openShopStore(server.databasePath, { secretKeyFile: server.secretKeyFile });
  let seq = firstSeq;
  const next = () => (seq += 1);
  const times = { afresh: [] as number[], kept: [] as number[] };
  try {
    // One round each to warm up, not counted.
    await saleApplies(afresh, shop, items, next, APPLY_PER_ROUND);
    await saleApplies(kept, shop, items, next, APPLY_PER_ROUND);
    for (let round = 0; round < APPLY_ROUNDS; round += 1) {
      times.afresh.push(...(await saleApplies(afresh, shop, items, next, APPLY_PER_ROUND)));
      times.kept.push(...(await saleApplies(kept, shop, items, next, APPLY_PER_ROUND)));
    }
  } finally {
    afresh.close();
    kept.close();
  }
  const line = (label: string, list: number[]) =>
    console.log(`${resultLine(label, `median ${duration(median(list), 3)}`, 18, 56)}   p95 ${duration(percentile(list, 95), 3).padStart(9)}`);
  console.log(`a two-line sale applied on the store, ${APPLY_ROUNDS * APPLY_PER_ROUND} each:`);
  line('  statements prepared on every call (before)', times.afresh);
  line('  statements kept on the connection', times.kept);
}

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
    await applyTimes(server, shop, items, SALES);
  } finally {
    await server.close();
  }
}
