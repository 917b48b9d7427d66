// The shop server's long reads as the books grow, and beside the tills' pushes. A shop of 20,000
// products and 2,000 khata parties bills 100 a day, a quarter on khata (paid 15 or 45 days on):
// the outstanding list, the customer list and yesterday's sales report at 10,000 bills and again at
// 100,000 (the older 90,000 added behind them), then 16 tills pushing at once with and without one
// device reading those every 50 ms (from a thread of its own), and how long the reads take meanwhile.
import { randomUUID } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { outboxOperationSchema, productSchema, type Customer } from '../src/domain/index';
import { upsertCustomer } from '../server/customers/customers';
import { openDatabase } from '../server/db/index';
import { saveProduct } from '../server/products/catalog';
import { applyOperation } from '../server/sync/push';
import { customerRecord, op, openTestShop, saleDoc, type TestShop } from '../server/testShop';
import { startTestServer, type TestServer } from '../server/testServer';
import { duration, median, percentile, pushAllAtOnce, resultLine } from './measure';

const PRODUCTS = 20_000;
const CUSTOMERS = 2_000;
const BILLS_PER_DAY = 100;
const SMALL = 10_000;
const LARGE = 100_000;
const READS_EACH = 40;
const TILLS = 16;
const PUSHES_PER_TILL = 8;
const BATCH = 50;
const READ_EVERY_MS = 50;
const READERS = 4;
const DAY = 86_400_000;
// Noon IST today, so that "yesterday" is a whole day of bills.
const TODAY = new Date(Math.floor((Date.now() + 19_800_000) / DAY) * DAY - 19_800_000 + 6.5 * 3_600_000);
const yesterday = new Date(TODAY.getTime() - DAY + 19_800_000).toISOString().slice(0, 10);

interface Books {
  server: TestServer;
  shop: TestShop;
  items: string[];
  customers: string[];
}

/** The bills of the days `fromDay` to `toDay` back (1 = yesterday), written straight into the database. */
function seedBills(books: Books, fromDay: number, toDay: number, numberFrom: number): number {
  const { shop } = books;
  const db = openDatabase(books.server.databasePath);
  let n = numberFrom;
  try {
    const apply = (raw: unknown, at: Date) => {
      const result = applyOperation(db, { tenantId: shop.tenantId, op: outboxOperationSchema.parse(raw), pushedBy: shop.ownerStaffId }, at);
      if (result.status !== 'ok') throw new Error(`seed refused: ${result.error}`);
    };
    for (let day = fromDay; day <= toDay; day++) {
      db.transaction(() => {
        for (let i = 0; i < BILLS_PER_DAY; i++) {
          n += 1;
          const issuedAt = new Date(TODAY.getTime() - day * DAY - 3 * 3_600_000 + i * 60_000);
          const onKhata = n % 4 === 0;
          const customerId = onKhata ? books.customers[(n * 7) % CUSTOMERS] : null;
          const lines = [
            { variantId: books.items[n % PRODUCTS], qty: 2_500, unitPrice: 18_000 },
            { variantId: books.items[(n * 13) % PRODUCTS], qty: 1_000, unitPrice: 22_000 },
          ];
          const total = 45_000 + 22_000;
          const doc = saleDoc({
            deviceId: shop.deviceId,
            prefix: shop.seriesPrefix,
            seq: n,
            fy: 'S',
            issuedAt: issuedAt.toISOString(),
            customerId,
            lines,
            ...(onKhata ? { payments: [{ mode: 'credit' as const, amount: total }] } : {}),
          });
          apply(op('sale.create', doc), issuedAt);
          // Most parties pay 15 days on; one bill in five is paid only 45 days on, so the last weeks' dues stay open.
          const paidAt = new Date(issuedAt.getTime() + (n % 5 === 0 ? 45 : 15) * DAY);
          if (onKhata && paidAt < TODAY) {
            apply(op('khata.payment', { id: randomUUID(), customerId, amount: total, mode: 'cash', deviceId: shop.deviceId, at: paidAt.toISOString() }), paidAt);
          }
        }
      })();
    }
    // The seeding's log is put into the database file now, not by the first push after it.
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  return n;
}

async function setUp(): Promise<Books> {
  // No daily backup in the middle of the figures: a copy of these books holds the server up for seconds.
  // The server runs on a thread of its own: the 16 tills' requests and replies are the bench's work, not the server's.
  const server = await startTestServer({ readers: READERS, dailyBackups: false, autoReminders: false }, { ownThread: true });
  const shop = await openTestShop(server, 'Bench Cloth House');
  const taxClassId = shop.taxClass('gst5');
  const db = openDatabase(server.databasePath);
  const items: string[] = [];
  const customers: string[] = [];
  try {
    db.transaction(() => {
      for (let n = 0; n < PRODUCTS; n++) {
        const product = productSchema.parse({
          id: randomUUID(),
          name: `Suiting design ${n}`,
          category: `Range ${n % 40}`,
          taxClassId,
          uom: 'MTR',
          isWeighed: false,
          isService: false,
          trackMode: 'none',
          priceIncludesTax: true,
          salePrice: 9_900 + n,
          mrp: null,
          purchasePrice: 6_000 + (n % 500),
          reorderLevel: null,
          barcodes: [],
          plu: null,
          active: true,
        });
        items.push(saveProduct(db, shop.tenantId, product, new Date()).variantId);
      }
      for (let n = 0; n < CUSTOMERS; n++) {
        const customer = customerRecord(`Party ${n}`, { phone: `+91${9_800_000_000 + n}`, notes: null, address: { city: 'Surat' } }) as Customer;
        upsertCustomer(db, shop.tenantId, customer, new Date());
        customers.push(customer.id);
      }
      db.prepare('UPDATE customers SET credit_days = 30 WHERE tenant_id = ?').run(shop.tenantId);
    })();
  } finally {
    db.close();
  }
  return { server, shop, items, customers };
}

const READS = [
  ['outstanding list', '/v1/reports/outstanding'],
  ['customer list', '/v1/customers'],
  ['one-day sales report', `/v1/reports/sales?from=${yesterday}&to=${yesterday}`],
] as const;

async function read(books: Books, path: string, tries = 3): Promise<number> {
  const started = performance.now();
  const res = await books.server.call(path, { token: books.shop.ownerToken, tenantId: books.shop.tenantId }).catch((err) => {
    // The seeding holds the loop for seconds, and the server lets idle kept-alive sockets go meanwhile.
    if (tries > 1 && ['ECONNRESET', 'EPIPE', 'UND_ERR_SOCKET'].includes(err.cause?.code)) return null;
    throw err;
  });
  if (res === null) return read(books, path, tries - 1);
  if (res.status !== 200) throw new Error(`${path}: ${res.status} ${res.text.slice(0, 200)}`);
  return performance.now() - started;
}

async function idleReads(books: Books): Promise<number[]> {
  // The seeding leaves this thread's heap full of what it made: collected now, not during the reads.
  (globalThis as { gc?: () => void }).gc?.();
  // Lets the sockets the server closed during the seeding be seen closed before they are used.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const medians: number[] = [];
  for (const [, path] of READS) {
    const times: number[] = [];
    for (let i = 0; i < READS_EACH + 2; i++) times.push(await read(books, path));
    medians.push(median(times.slice(2)));
  }
  return medians;
}

export default async function serverReadsBench(): Promise<void> {
  const books = await setUp();
  try {
    const small = SMALL / BILLS_PER_DAY;
    let numbered = seedBills(books, 1, small, 0);
    const atSmall = await idleReads(books);
    numbered = seedBills(books, small + 1, LARGE / BILLS_PER_DAY, numbered);
    const atLarge = await idleReads(books);
    console.log(`${PRODUCTS} products, ${CUSTOMERS} khata parties, ${BILLS_PER_DAY} bills a day, a quarter on khata; ${READERS} reader threads`);
    for (const [i, [label]] of READS.entries()) {
      const ratio = atLarge[i] / atSmall[i];
      console.log(
        resultLine(`${label}: ${SMALL / 1000}k / ${LARGE / 1000}k bills (median)`, `${duration(atSmall[i], 1)} / ${duration(atLarge[i], 1)}`, 20, 52),
        `  ${ratio.toFixed(2)}× (goal ≤ 1.30×)`,
      );
    }

    const tills = await Promise.all(
      Array.from({ length: TILLS }, async () => {
        const deviceId = randomUUID();
        return { deviceId, prefix: (await books.shop.registerDevice(deviceId)).device.seriesPrefix as string };
      }),
    );
    let seq = 0;
    const pushing = async (reader?: (done: () => boolean) => Promise<void>) => {
      const queues = tills.map((till) =>
        Array.from({ length: PUSHES_PER_TILL }, () =>
          Array.from({ length: BATCH }, () => {
            seq += 1;
            const customerId = seq % 4 === 0 ? books.customers[seq % CUSTOMERS] : null;
            return op(
              'sale.create',
              saleDoc({
                deviceId: till.deviceId,
                prefix: till.prefix,
                seq,
                customerId,
                lines: [
                  { variantId: books.items[seq % PRODUCTS], qty: 2_500, unitPrice: 18_000 },
                  { variantId: books.items[(seq * 3) % PRODUCTS], qty: 1_000, unitPrice: 22_000 },
                ],
                ...(customerId ? { payments: [{ mode: 'credit' as const, amount: 67_000 }] } : {}),
              }),
            );
          }),
        ),
      );
      const ms = await pushAllAtOnce((ops) => books.shop.push(ops), queues, (status) => status !== 'ok', reader);
      return (TILLS * PUSHES_PER_TILL * BATCH * 1000) / ms;
    };

    const alone = await pushing();
    let busy: number[][] = READS.map(() => []);
    const withReads = await pushing(async (done) => {
      // The reading device is a machine of its own: on this thread it would wait on the tills' requests.
      const reader = new Worker(new URL('./readerThread.mjs', import.meta.url), {
        workerData: {
          url: books.server.url,
          headers: { authorization: `Bearer ${books.shop.ownerToken}`, 'x-tenant-id': books.shop.tenantId },
          paths: READS.map(([, path]) => path),
          everyMs: READ_EVERY_MS,
        },
      });
      const times = new Promise<number[][]>((resolve, reject) => {
        reader.once('message', resolve);
        reader.once('error', reject);
      });
      while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
      reader.postMessage('stop');
      busy = await times;
      await reader.terminate();
    });
    const ops = TILLS * PUSHES_PER_TILL * BATCH;
    console.log(resultLine(`push rate, ${TILLS} tills at once (${ops} sales)`, `${Math.round(alone)} ops/s`, 20, 52));
    console.log(
      resultLine(`  the same with a reader every ${READ_EVERY_MS} ms`, `${Math.round(withReads)} ops/s`, 20, 52),
      `  ${(withReads / alone).toFixed(2)}× (goal ≥ 0.90×)`,
    );
    for (const [i, [label]] of READS.entries()) {
      console.log(
        resultLine(`  ${label} while they push: p95 (${busy[i].length} reads)`, duration(percentile(busy[i], 95), 1), 20, 52),
        `  (goal 50 ms)`,
      );
    }
  } finally {
    await books.server.close();
  }
}
