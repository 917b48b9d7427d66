// A busy shop: 16 tills back online at once, each pushing its queued bills 50 at a time, while
// another device refreshes its catalogue. How long GET /v1/catalog takes then, beside the idle
// figure, and how many operations per second the shop server takes from all the tills together.
import { randomUUID } from 'node:crypto';
import { openTestShop, type TestShop } from '../server/testShop';
import { startTestServer, type TestServer } from '../server/testServer';
import { duration, median, percentile, pushAllAtOnce, resultLine } from './measure';
import { seedShirtings, shirtingSale } from './shirtings';

const DEVICES = 16;
// Each till's queue: 8 pushes of the outbox's 50.
const PUSHES_PER_DEVICE = 8;
const BATCH = 50;
// A shop's range of cloth: enough for the catalogue reply to weigh what a real one does.
const PRODUCTS = 400;
const IDLE_READS = 40;
// A device refreshing its catalogue now and then; one reading without a pause would take
// half of the server's time and measure only how it shares it.
const READ_EVERY_MS = 50;

async function catalogTime(server: TestServer, shop: TestShop): Promise<number> {
  const started = performance.now();
  const res = await server.call('/v1/catalog', { token: shop.ownerToken, tenantId: shop.tenantId });
  if (res.status !== 200) throw new Error(`catalogue refused: ${res.status}`);
  return performance.now() - started;
}

export default async function readsUnderPushBench(): Promise<void> {
  const server = await startTestServer();
  try {
    const shop = await openTestShop(server, 'Bench Textiles');
    const items = await seedShirtings(server, shop, PRODUCTS);
    const tills = await Promise.all(
      Array.from({ length: DEVICES }, async () => {
        const deviceId = randomUUID();
        return { deviceId, prefix: (await shop.registerDevice(deviceId)).device.seriesPrefix as string };
      }),
    );

    const idle: number[] = [];
    for (let i = 0; i < IDLE_READS; i++) idle.push(await catalogTime(server, shop));

    /** Every till's queue of the phase: PUSHES_PER_DEVICE pushes of BATCH sales, numbered on from the last phase. */
    let numbered = 0;
    const queues = () => {
      const first = numbered;
      numbered += PUSHES_PER_DEVICE * BATCH;
      return tills.map((till) =>
        Array.from({ length: PUSHES_PER_DEVICE }, (_, p) =>
          Array.from({ length: BATCH }, (_, i) => shirtingSale(till, items, first + p * BATCH + i)),
        ),
      );
    };

    /** All tills push their queues at once; meanwhile `reader` runs until they are done. Operations per second. */
    async function pushing(reader?: (done: () => boolean) => Promise<void>): Promise<number> {
      const ms = await pushAllAtOnce((ops) => shop.push(ops), queues(), (status) => status === 'error', reader);
      return (DEVICES * PUSHES_PER_DEVICE * BATCH * 1000) / ms;
    }

    const alone = await pushing();
    const busy: number[] = [];
    const withReads = await pushing(async (done) => {
      while (!done()) {
        busy.push(await catalogTime(server, shop));
        await new Promise((resolve) => setTimeout(resolve, READ_EVERY_MS));
      }
    });

    console.log(resultLine(`GET /v1/catalog (${PRODUCTS} products), idle: median`, duration(median(idle), 1)));
    console.log(resultLine('  idle: 95th percentile', duration(percentile(idle, 95), 1)));
    console.log(resultLine(`  while ${DEVICES} tills push: median (${busy.length} reads)`, duration(median(busy), 1)));
    console.log(resultLine(`  while ${DEVICES} tills push: 95th percentile`, duration(percentile(busy, 95), 1)));
    const ops = DEVICES * PUSHES_PER_DEVICE * BATCH;
    console.log(resultLine(`push throughput, ${DEVICES} tills at once (${ops} sales)`, `${Math.round(alone)} ops/s`, 12));
    console.log(resultLine(`  the same while the catalogue is read every ${READ_EVERY_MS} ms`, `${Math.round(withReads)} ops/s`, 12));
  } finally {
    await server.close();
  }
}
