// Cost of the counter's pricing step on a big bill (offers then tax), and of issuing a sale on a
// device that already keeps 100,000 bills, in IndexedDB as the browser has it (fake-indexeddb in Node).
import {
  applyPromotions,
  buildGstInput,
  cartOffersFor,
  computeGst,
  offerInputLines,
  createBillsStore,
  type LocalBill,
} from '../src/billing';
import { cartLine, clothItem, newBill, openSaleTab, STAFF } from '../src/billing/saleTesting';
import { hydratePersistedStores } from '../src/core';
import { createFakeBrowser } from '../src/core/persistedStoreTesting';
import { promotionSchema, type OfferConfig, type Promotion } from '../src/domain';
import { benchId as id } from './fixtures';
import { makeBenchBill } from './gst.bench';
import { duration, mean, median, millions, perCall, resultLine, timed } from './measure';

const LINES = 200;
const OFFERS = 20;
const EARLIER_BILLS = 100_000;
const SALES = 30;
const OFFLINE_PENDING = 1_000;

/** Twenty offers live all day, of every kind; the unit offers reach the readymade pieces, the rest whole categories. */
function liveOffers(variantIds: string[]): Promotion[] {
  const categories = ['Shirting', 'Suiting', 'Sarees', 'Dress material', 'Readymade'];
  const configs: OfferConfig[] = [];
  for (let n = 0; n < OFFERS; n += 1) {
    const products = { kind: 'products' as const, variantIds: variantIds.slice((n * 3) % 30, ((n * 3) % 30) + 10) };
    const category = { kind: 'categories' as const, names: [categories[(n + Math.floor(n / 5)) % categories.length]] };
    switch (n % 5) {
      case 0:
        configs.push({ kind: 'item_off', target: category, off: { kind: 'pct', bp: 500 + n * 10 }, minQty: 2 });
        break;
      case 1:
        configs.push({ kind: 'buy_get', buy: { target: products, qty: 2 }, get: { target: null, qty: 1, offBp: 10000 }, maxTimes: null });
        break;
      case 2:
        configs.push({ kind: 'buy_get', buy: { target: category, qty: 1 }, get: { target: products, qty: 1, offBp: 5000 }, maxTimes: null });
        break;
      case 3:
        configs.push({ kind: 'combo', items: [{ target: products, qty: 2 }, { target: category, qty: 1 }], price: 15_000, maxTimes: null });
        break;
      default:
        configs.push({
          kind: 'bill_slab',
          slabs: [
            { minTotal: 500_000, off: { kind: 'pct', bp: 300, maxPaise: 50_000 } },
            { minTotal: 2_000_000, off: { kind: 'amount', paise: 100_000 } },
          ],
        });
    }
  }
  return configs.map((config, n) => promotionSchema.parse({ id: id(n, 7), name: `Offer ${n}`, active: true, priority: n % 4, config }));
}

const show = (ms: number) => duration(ms, 2);

function line(label: string, value: string): void {
  console.log(resultLine(label, value, 12));
}

/** A three-line cloth bill as issued earlier, distinct in its ids and number. */
function earlierBill(template: ReturnType<typeof newBill>, n: number): LocalBill {
  return {
    ...template,
    id: id(n, 8),
    docNo: `A12526/${String(n + 1).padStart(6, '0')}`,
    issuedAt: new Date(Date.UTC(2025, 3, 1) + n * 60_000).toISOString(),
    shiftId: null,
  };
}

async function pricing(): Promise<void> {
  const tab = makeBenchBill(LINES);
  const offers = liveOffers(tab.lines.filter((l) => l.item.uqc === 'NOS').map((l) => l.item.id));
  const profile = { storeState: '27', scheme: 'regular' as const };
  const features = { priceThresholdGst: true };
  const inputs = offerInputLines(tab.lines);
  const at = new Date('2025-07-16T05:30:00.000Z');
  const view = cartOffersFor(tab, offers, { enabled: true, storeId: '', at });
  const result = computeGst(buildGstInput(tab, profile, features, view.offers));
  console.log(
    `bill of ${LINES} lines, ${OFFERS} live offers: ${view.offers?.applied.length ?? 0} offers gave ` +
      `${view.offers?.applied.reduce((s, a) => s + a.discount, 0) ?? 0} paise; grand total ${result.totals.grandTotal} paise`,
  );
  line(`applyPromotions, ${LINES} lines × ${OFFERS} offers (per run)`, show(perCall(() => applyPromotions(inputs, offers), 500, 8)));
  line(
    `offers + buildGstInput + computeGst, ${LINES} lines (per run)`,
    show(
      perCall(() => {
        const { offers: applied } = cartOffersFor(tab, offers, { enabled: true, storeId: '', at });
        return computeGst(buildGstInput(tab, profile, features, applied));
      }, 500, 8),
    ),
  );
}

async function issuing(): Promise<void> {
  const browser = createFakeBrowser();
  const tab = await openSaleTab(browser);
  const template = newBill([cartLine(clothItem(), 2_500), cartLine(clothItem({ rateBp: 1200, uqc: 'NOS' }), 2_000), cartLine(clothItem(), 12_750)]);
  const earlier = Array.from({ length: EARLIER_BILLS }, (_, n) => earlierBill(template, n)).reverse();
  const seeded = await timed(() => tab.bills.set(earlier));
  const chars = tab.bills.get().reduce((sum, bill) => sum + JSON.stringify(bill).length, 0);
  await tab.series.set({ [`${template.deviceId}:INVOICE`]: { docType: 'INVOICE', fy: '2526', lastSeq: EARLIER_BILLS } });
  // The outbox has pushed the earlier bills: it holds only what this run queues.

  const times: number[] = [];
  for (let i = 0; i < SALES; i += 1) {
    const bill = newBill([cartLine(clothItem(), 2_500), cartLine(clothItem({ rateBp: 1200, uqc: 'NOS' }), 2_000)]);
    times.push(await timed(() => tab.createSale(bill, 'A1', STAFF)));
  }
  if (tab.bills.get().length !== EARLIER_BILLS + SALES) throw new Error('a sale went missing');

  // A device offline for days: its outbox still holds a thousand bills.
  const queued = tab.outbox.get().pending[0];
  await tab.outbox.set((state) => ({
    ...state,
    pending: Array.from({ length: OFFLINE_PENDING }, (_, n) => ({ ...queued, id: id(n, 9) })),
  }));
  const offlineTimes: number[] = [];
  for (let i = 0; i < 10; i += 1) {
    const bill = newBill([cartLine(clothItem(), 2_500), cartLine(clothItem({ rateBp: 1200, uqc: 'NOS' }), 2_000)]);
    offlineTimes.push(await timed(() => tab.createSale(bill, 'A1', STAFF)));
  }
  const outboxChars = JSON.stringify(tab.outbox.get()).length;

  const reopened = browser.tab();
  const stored = createBillsStore({ host: reopened, now: () => new Date('2025-07-15T06:00:00.000Z') });
  const hydration = await timed(() => hydratePersistedStores(reopened));
  const reading = performance.now();
  const again = stored.get();
  const firstRead = performance.now() - reading;
  if (again.length !== SALES + 10) throw new Error('the reload did not load the day’s bills');
  if ((await stored.count({ index: 'issuedAt' })) !== EARLIER_BILLS + SALES + 10) throw new Error('the reload lost bills');

  line(`stored bills before the run`, EARLIER_BILLS.toLocaleString('en-IN'));
  line(`size of the bills (JSON characters)`, millions(chars));
  line(`writing the 100,000 earlier bills once (seeding)`, show(seeded));
  line(`createSale with ${EARLIER_BILLS.toLocaleString('en-IN')} earlier bills: mean of ${SALES}`, show(mean(times)));
  line(`createSale: median`, show(median(times)));
  line(`createSale: slowest`, show(Math.max(...times)));
  line(
    `createSale with ${OFFLINE_PENDING.toLocaleString('en-IN')} sales still in the outbox: mean of 10`,
    show(mean(offlineTimes)),
  );
  line(`size of pos.outbox.v1 then (JSON characters)`, millions(outboxChars));
  line(`page hydration with ${EARLIER_BILLS.toLocaleString('en-IN')} bills (the day's loaded)`, show(hydration));
  line(`first read of the day's bills after hydration`, show(firstRead));
}

export default async function run(): Promise<void> {
  await pricing();
  await issuing();
}
