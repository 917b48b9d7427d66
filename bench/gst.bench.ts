// Cost of the tax of a large wholesale bill, which the counter recomputes on every change of the tab.
import { buildGstInput, computeGst, type CartLine, type DraftBill } from '../src/billing';
import { benchId as id } from './fixtures';
import { duration, perCall, resultLine } from './measure';

const APPAREL_RULE = { atOrBelowBp: 500, aboveBp: 1200, thresholdPerUnit: 100_000 };
const RATES = [500, 500, 1200, 1800, 0];
const CATEGORIES = ['Shirting', 'Suiting', 'Sarees', 'Dress material', 'Readymade'];

/**
 * A bill tab of `count` lines as a cloth shop rings it up: cloth by the metre, readymade
 * pieces under the apparel price rule, some line discounts, a member and a bill discount,
 * and freight as the last line. Shared by every billing benchmark.
 */
export function makeBenchBill(count: number): DraftBill {
  const lines: CartLine[] = Array.from({ length: Math.max(0, count - 1) }, (_, n) => {
    const readymade = n % 5 === 4;
    const unitPrice = readymade ? 60_000 + (n % 9) * 10_000 : 9_900 + (n % 250) * 100;
    return {
      id: id(n, 1),
      item: {
        id: id(n, 2),
        productId: id(n, 3),
        name: readymade ? `Kurta design ${n}` : `Cotton shirting ${40 + (n % 60)}s design ${n}`,
        category: CATEGORIES[n % CATEGORIES.length],
        barcodes: [`89012345${String(n).padStart(5, '0')}`],
        hsn: readymade ? '6205' : '5208',
        rateBp: RATES[n % RATES.length],
        ...(readymade ? { priceRule: APPAREL_RULE } : {}),
        price: unitPrice,
        priceIncludesTax: n % 3 !== 0,
        unit: readymade ? 'pc' : 'm',
        uqc: readymade ? 'NOS' : 'MTR',
        weighed: false,
        isService: false,
      },
      qty: readymade ? 1000 * (1 + (n % 3)) : 1_250 + (n % 40) * 250,
      unitPrice,
      discount: n % 7 === 0 ? { kind: 'pct', value: 5 } : n % 11 === 0 ? { kind: 'amt', value: 2_000 } : null,
      ...(n % 13 === 0 ? { priceList: { id: id(1, 4), name: 'Wholesale' } } : {}),
    };
  });
  if (count > 0) {
    lines.push({
      id: id(count, 1),
      item: {
        id: 'custom-freight',
        productId: '',
        name: 'Freight charges',
        category: 'Other',
        barcodes: [],
        hsn: '996511',
        rateBp: 0,
        price: 45_000,
        priceIncludesTax: false,
        unit: '',
        uqc: 'OTH',
        weighed: false,
        isService: true,
      },
      qty: 1000,
      unitPrice: 45_000,
      discount: null,
      charge: 'freight',
    });
  }
  return {
    id: id(0, 5),
    createdAt: '2025-06-01T10:15:00.000Z',
    lines,
    billDiscount: { kind: 'pct', value: 2 },
    placeOfSupply: '24',
    customer: { id: id(0, 6), name: 'Shree Textiles', phone: '+919812345678', gstin: null, stateCode: '24' },
    heldAt: null,
    member: { planName: 'Gold', discountBp: 300 },
  };
}

function line(label: string, ms: number): void {
  console.log(resultLine(label, duration(ms, 2)));
}

export default async function run(): Promise<void> {
  const LINES = 200;
  const tab = makeBenchBill(LINES);
  const profile = { storeState: '27', scheme: 'regular' as const };
  const features = { priceThresholdGst: true };
  const input = buildGstInput(tab, profile, features, null);
  const result = computeGst(input);
  if (result.lines.length !== LINES) throw new Error('the bench bill lost lines');
  console.log(`bill of ${LINES} lines: ${result.rateSummary.length} rates, grand total ${result.totals.grandTotal} paise`);

  line(`computeGst, ${LINES} lines (per run)`, perCall(() => computeGst(input), 500, 16));
  // The counter's whole tax step: discounts layered, freight rated from the goods, then the tax.
  line(`buildGstInput + computeGst, ${LINES} lines (per run)`, perCall(() => computeGst(buildGstInput(tab, profile, features, null)), 500, 16));
}
