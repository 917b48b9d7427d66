// A busy shop's month on the shop server: GSTR-1 (and the GSTR-3B built on it) from 30,000 bills
// of 5 lines, the time one request takes and the memory it holds while it builds.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gstr1Report, gstr3bReport } from '../server/accounts/reports';
import { createAccount } from '../server/auth/accounts';
import { bookSale } from '../server/billing/sales';
import { createBusiness } from '../server/business/businesses';
import { saveDeviceRegistration } from '../server/devices/devices';
import { openDatabase } from '../server/db/index';
import { upsertCustomer } from '../server/customers/customers';
import type { OperationEffects, SaleDocument } from '../src/domain/index';
import { duration, median, resultLine } from './measure';

const BILLS = 30_000;
const LINES = 5;
/**
 * Read by line index, so it needs at least `LINES` entries: a missing rate would turn the tax into
 * NaN.
 */
const RATES = [500, 500, 1200, 500, 1800];
/**
 * Three of the six are the shop's own state, so half the bills carry CGST and SGST and the other
 * half IGST.
 */
const STATES = ['24', '24', '24', '27', '19', '29'];
const NO_EFFECTS: OperationEffects = { customers: [], khata: [], points: [], memberships: [], vouchers: [], stock: [] };

export default async function gstr1Bench(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-gstr1-'));
  const db = openDatabase(path.join(dir, 'shop.db'));
  try {
    const now = new Date('2025-05-02T06:00:00Z');
    const owner = createAccount(db, { name: 'Owner', phone: '+919812300000', passwordHash: 'not used' }, now)!;
    const business = createBusiness(
      db,
      {
        tenant: { name: 'Bench Textiles', businessType: 'textile' },
        gstins: [{ key: 'g', gstin: '24AAKFS4821M1ZW', legalName: 'Bench Textiles', stateCode: '24', scheme: 'regular' }],
        stores: [{ name: 'Main', address: { line1: '1 Ring Road', city: 'Surat', pincode: '395002' }, phone: null, settings: { upiVpa: '', receiptFooter: '' }, gstinKey: 'g' }],
        owner: { accountId: owner.id, name: 'Owner', phone: null },
      },
      now,
    );
    const tenantId = business.tenantId;
    const device = saveDeviceRegistration(
      db,
      { tenantId, deviceId: randomUUID(), name: 'Counter', platform: 'web', storeId: business.storeIds[0], staffId: business.ownerStaffId },
      now,
    );
    // Even parties have a GSTIN. A bill names a party when `n % 3` is 0, and 200 is even, so the
    // party is as odd or even as `n`: bills 0, 6, 12 go to a GSTIN holder, bills 3, 9, 15 to a
    // party without one, and the rest name nobody. That makes 5,000 bills to GSTIN holders, all
    // with place of supply 24.
    const parties = Array.from({ length: 200 }, (_, i) => ({
      id: randomUUID(),
      name: `Party ${i}`,
      phone: null,
      gstin: i % 2 === 0 ? '24AAFCM1234K1ZO' : null,
      stateCode: '24',
      address: {},
      creditLimit: null,
    }));
    for (const party of parties) upsertCustomer(db, tenantId, party as never, now);

    // Midnight of 1 April in India, written in UTC. With the 30 days below it spans exactly the
    // April that the reports are asked for.
    const month = Date.parse('2025-03-31T18:30:00Z');
    const monthMs = 30 * 86_400_000;
    // One transaction around all the bills, so they are committed together. `db.transaction` only
    // wraps the function; the `()` at the end runs it.
    db.transaction(() => {
      for (let n = 0; n < BILLS; n += 1) {
        const pos = STATES[n % STATES.length];
        const lines = Array.from({ length: LINES }, (_, i) => {
          const taxable = 10_000 + ((n * 7 + i * 13) % 50) * 1_000;
          const rateBp = RATES[i];
          const tax = Math.round((taxable * rateBp) / 10_000);
          const half = Math.floor(tax / 2);
          // SGST takes what is left after the floored half, so the two heads add up to the tax
          // even when it is odd.
          const heads = pos === '24' ? { cgst: half, sgst: tax - half, igst: 0 } : { cgst: 0, sgst: 0, igst: tax };
          return {
            id: randomUUID(),
            variantId: null,
            description: `Cloth ${i}`,
            hsnSac: i === 4 ? '6204' : '5208',
            uqc: 'MTR',
            qty: 2_500,
            unitPrice: taxable,
            mrp: null,
            priceIncludesTax: false,
            rateBp,
            discount: 0,
            taxable,
            ...heads,
            cess: 0,
            total: taxable + tax,
          };
        });
        // The totals and the payment are summed from the same lines, so the bill agrees with
        // itself to the paisa and leaves no change to give.
        const sum = (k: 'taxable' | 'cgst' | 'sgst' | 'igst' | 'total') => lines.reduce((s, l) => s + l[k], 0);
        const doc = {
          id: randomUUID(),
          docType: 'INVOICE',
          docNo: `${device.seriesPrefix}2526/${String(n + 1).padStart(6, '0')}`,
          issuedAt: new Date(month + Math.floor((n / BILLS) * monthMs)).toISOString(),
          deviceId: device.id,
          staffId: null,
          customerId: n % 3 === 0 ? parties[n % parties.length].id : null,
          refSaleId: null,
          placeOfSupply: pos,
          lines,
          totals: { gross: sum('taxable'), discount: 0, taxable: sum('taxable'), cgst: sum('cgst'), sgst: sum('sgst'), igst: sum('igst'), cess: 0, roundOff: 0, grandTotal: sum('total') },
          payments: [{ id: randomUUID(), mode: 'cash', amount: sum('total') }],
          change: 0,
        } as SaleDocument;
        bookSale(db, tenantId, doc, NO_EFFECTS, business.ownerStaffId, now);
      }
    })();

    // Present only when Node runs with `--expose-gc`. Without it the rounds still run, but garbage
    // left by an earlier one can blur the heap figure.
    const gc = (globalThis as { gc?: () => void }).gc;
    const times: number[] = [];
    let peak = 0;
    let rows = 0;
    for (let round = 0; round < 5; round += 1) {
      gc?.();
      const before = process.memoryUsage().heapUsed;
      const started = performance.now();
      const report = gstr1Report(db, tenantId, '2025-04', null);
      // The clock stops before the heap is read, so that reading is not part of the time.
      times.push(performance.now() - started);
      peak = Math.max(peak, process.memoryUsage().heapUsed - before);
      rows = report.b2b.length + report.b2cs.length + report.hsnB2b.length + report.hsnB2c.length;
      // Proves that the report saw each booked bill. All come from one device and so one number
      // series, which is why the first entry must hold the full count; a bill dated outside the
      // month would fail here.
      if (report.docs[0]?.total !== BILLS) throw new Error(`documents issued ${report.docs[0]?.total}, expected ${BILLS}`);
    }
    const started3b = performance.now();
    gstr3bReport(db, tenantId, '2025-04', null);
    const gstr3bMs = performance.now() - started3b;

    console.log(resultLine(`GSTR-1 of ${BILLS.toLocaleString('en-IN')} bills × ${LINES} lines (${rows} rows), median of 5`, duration(median(times), 0)));
    console.log(resultLine('heap grown while one build ran (its garbage included)', `${(peak / 1024 / 1024).toFixed(0)} MB`));
    console.log(resultLine('GSTR-3B of the same month (builds GSTR-1 again)', duration(gstr3bMs, 0)));
  } finally {
    // The database is closed first, since its file lies in the directory about to be removed.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
