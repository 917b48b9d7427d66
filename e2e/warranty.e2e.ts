import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { addMonthsIst } from '../src/domain';
import { daysLeftUntil } from '../src/printing';
import { launchBrowser } from './browser';
import { signInAsDemoOwner, watchPushes } from './demo';
import { dialog, handTillTo, lines, money, openShift, pickCustomer, search } from './counter';
import { startOwnDemoShop, type OwnDemoShop } from './ownShop';

// A shop of its own: serial tracking is switched on here and units come into its stock.
let own: OwnDemoShop;
let browser: Browser;

const CASHIER = { name: 'Priya Shah', pin: '3333' };
const PHONE = 'Vivo Y28 mobile';
const SOLD = '861234050017123';
const KEPT = '861234050017456';

beforeAll(async () => {
  own = await startOwnDemoShop('warranty');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await own?.close();
});

/** A call of the shop server with the page's own sign-in, as the owner who signed the device in. */
async function ownerCall<T = any>(page: Page, pathname: string, body?: unknown, method?: string): Promise<T> {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));
  const res = await fetch(new URL(pathname, own.server.url), {
    method: method ?? (body === undefined ? 'GET' : 'POST'),
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}`, 'x-tenant-id': session.context.tenant.id },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const data = (await res.json().catch(() => null)) as T;
  if (!res.ok) throw new Error(`${pathname}: ${res.status} ${JSON.stringify(data)}`);
  return data;
}

/** The owner's set-up: serial tracking on, a phone with a year's warranty, two of its units as opening stock. */
async function stockPhones(page: Page) {
  const business = await ownerCall(page, '/v1/business');
  await ownerCall(page, '/v1/business', { name: business.name, businessType: business.businessType, featureOverrides: { ...business.featureOverrides, serials: true } }, 'PUT');
  const { taxClasses } = await ownerCall<{ taxClasses: Array<{ id: string }> }>(page, '/v1/catalog');
  const productId = randomUUID();
  const saved = await ownerCall<{ variantId: string }>(
    page,
    `/v1/products/${productId}`,
    {
      id: productId,
      name: PHONE,
      taxClassId: taxClasses[0].id,
      uom: 'NOS',
      isWeighed: false,
      isService: false,
      trackMode: 'serial',
      priceIncludesTax: true,
      salePrice: 1_299_900,
      mrp: null,
      purchasePrice: null,
      reorderLevel: null,
      barcodes: [],
      plu: null,
      active: true,
      attributes: { warrantyMonths: 12 },
    },
    'PUT',
  );
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session')!));
  await ownerCall(page, '/v1/stock/adjustments', {
    id: randomUUID(),
    storeId: session.context.store.id,
    lines: [{ variantId: saved.variantId, qtyDelta: 2_000, reason: 'opening', serials: [SOLD, KEPT] }],
  });
}

/** Sells one phone by its serial to the customer on the bill, for cash, as the cashier does it; the bill's number. */
async function sellPhone(page: Page): Promise<string> {
  await search(page).fill('vivo');
  await search(page).press('Enter');
  const picker = dialog(page, `Serial / IMEI · ${PHONE}`);
  await expect.poll(() => picker.isVisible(), { timeout: 10_000 }).toBe(true);
  await picker.getByRole('checkbox', { name: SOLD }).check();
  await picker.getByRole('button', { name: 'Use 1 unit' }).click();
  await expect.poll(() => lines(page).count()).toBe(1);
  const total = money(await page.getByTestId('grand-total').textContent());
  await page.keyboard.press('F10');
  const pay = dialog(page, 'Payment');
  await pay.getByRole('button', { name: /^Cash/ }).click();
  await pay.getByRole('textbox', { name: 'Cash received' }).fill(String(total / 100));
  await pay.getByRole('textbox', { name: 'Cash received' }).press('Enter');
  const done = dialog(page, 'Payment complete');
  await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);
  const docNo = /Invoice (\S+)/.exec((await done.getByText(/^Invoice /).textContent()) ?? '')?.[1] ?? '';
  await done.getByRole('button', { name: 'New sale (Enter)' }).click();
  return docNo;
}

const mediumDate = (date: Date) => date.toLocaleDateString('en-IN', { dateStyle: 'medium' });

describe('warranty lookup', () => {
  it('a cashier sells a phone by its IMEI, then finds it by its last digits with its buyer and warranty end, and the unit left in stock by its whole IMEI', async () => {
    const { context, page } = await own.openPage(browser);
    const pushes = watchPushes(page);
    try {
      await signInAsDemoOwner(page);
      await stockPhones(page);
      // The next start-up pass brings the switched-on feature and the units to this till.
      await page.reload();
      await openShift(page);
      await handTillTo(page, CASHIER);
      await expect.poll(() => page.getByRole('button', { name: /Vivo Y28/ }).count(), { timeout: 20_000 }).toBeGreaterThan(0);
      await pickCustomer(page, 'anjali', 'Anjali Desai');
      const docNo = await sellPhone(page);
      await expect.poll(() => pushes.filter((p) => p.op.type === 'sale.create').map((p) => p.status), { timeout: 30_000 }).toEqual(['ok']);
      const sale = pushes.find((p) => p.op.type === 'sale.create')!.op.data as { issuedAt: string; lines: Array<{ serials?: string[] }> };
      expect(sale.lines.map((l) => l.serials)).toEqual([[SOLD]]);

      await page.getByRole('navigation').getByRole('link', { name: 'Warranty', exact: true }).click();
      await page.waitForURL('**/warranty/');
      const box = page.getByRole('textbox', { name: 'IMEI / serial' });
      await box.fill('7123');
      await page.getByRole('button', { name: 'Look up' }).click();

      const card = page.getByRole('article', { name: SOLD });
      await expect.poll(() => card.isVisible(), { timeout: 15_000 }).toBe(true);
      expect(await page.getByTestId('serial-unit').count()).toBe(1);
      expect(await card.getByRole('heading').textContent()).toBe(PHONE);
      const until = addMonthsIst(sale.issuedAt, 12);
      const days = daysLeftUntil(until);
      expect(await card.getByTestId('warranty-band').textContent()).toBe(
        `Under warranty — ${days} days left12 months · valid till ${mediumDate(new Date(`${until}T00:00:00`))}`,
      );
      expect(await card.getByTestId('unit-sale').textContent()).toBe(`${docNo} on ${mediumDate(new Date(sale.issuedAt))}Anjali Desai · 9879022222`);
      expect(await card.getByRole('link', { name: docNo }).getAttribute('href')).toBe(`/returns/?doc=${encodeURIComponent(docNo)}`);
      expect(await card.getByTestId('unit-purchase').textContent()).toBe('Opening stock');
      const whatsapp = await card.getByRole('link', { name: 'Send warranty details on WhatsApp' }).getAttribute('href');
      const message = new URL(whatsapp!);
      expect(`${message.origin}${message.pathname}`).toBe('https://wa.me/919879022222');
      expect(message.searchParams.get('text')).toContain(`Your ${PHONE} (S/N ${SOLD})`);
      expect(message.searchParams.get('text')).toMatch(new RegExp(`Bill: ${docNo.replace(/\//g, '\\/')}$`));

      // Three characters: "Look up" stays disabled, yet Enter searches.
      await box.fill(KEPT.slice(-3));
      await expect.poll(() => page.getByRole('button', { name: 'Look up' }).isDisabled()).toBe(true);
      await box.press('Enter');
      await expect.poll(() => page.getByRole('article', { name: KEPT }).isVisible(), { timeout: 15_000 }).toBe(true);

      // The unit still on the shelf, by its whole IMEI with Enter.
      await box.fill(KEPT);
      await box.press('Enter');
      const kept = page.getByRole('article', { name: KEPT });
      await expect.poll(() => kept.isVisible(), { timeout: 15_000 }).toBe(true);
      expect(await page.getByTestId('serial-unit').count()).toBe(1);
      expect(await kept.getByText('In stock', { exact: true }).isVisible()).toBe(true);
      expect(await kept.getByTestId('unit-sale').textContent()).toBe('Not sold');
      expect(await kept.getByTestId('warranty-band').count()).toBe(0);

      // The shop server's own record of the unit sold.
      const units = await ownerCall<Array<{ serial: string; status: string; warrantyUntil: string | null; sale: { docNo: string; customerName: string } | null }>>(
        page,
        `/v1/serials/lookup?q=${SOLD}`,
      );
      expect(units).toEqual([expect.objectContaining({ serial: SOLD, status: 'sold', warrantyUntil: until, sale: expect.objectContaining({ docNo, customerName: 'Anjali Desai' }) })]);
    } finally {
      await context.close();
    }
  });
});
