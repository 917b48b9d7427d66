import { randomUUID } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPage } from './browser';
import { dialog, lines, openShift, pickCustomer, search } from './counter';
import { freshMobile, watchPushes } from './demo';
import { api, registerOwner } from './serverCalls';
import { formatMoney } from '../src/core';

// An owner of two firms of their own, so no other test's bills reach the group's figures.
const PASSWORD = 'kapda-123';
const FIRM_GSTIN = '27AAPFU0939F1ZV';

let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
});

interface Group {
  token: string;
  owner: string;
  cashier: string;
  buyerMobile: string;
  clothHouse: string;
  sarees: string;
}

/** Two businesses made with the setup page's call, the same buyer in both, and a cashier in the first. */
async function openGroup(): Promise<Group> {
  const { owner, token } = await registerOwner('Naresh Verma', PASSWORD);
  const onboard = async (name: string, gstin: string, city: string) => {
    const tenantId = randomUUID();
    await api('/v1/onboarding', {
      token,
      body: {
        tenantId,
        ownerName: 'Naresh Verma',
        business: { name, businessType: 'textile', gstin, legalName: name, stateCode: '27', scheme: 'regular' },
        store: { name, address: { line1: '7 Cloth Market', city, pincode: '400002' } },
        device: { id: randomUUID(), name: 'Back office', platform: 'web' },
      },
    });
    return tenantId;
  };
  const clothHouse = await onboard('Verma Cloth House', FIRM_GSTIN, 'Mumbai');
  const sarees = await onboard('Verma Sarees', '', 'Pune');
  const buyerMobile = freshMobile();
  for (const tenantId of [clothHouse, sarees]) {
    const customer = { id: randomUUID(), name: 'Kapoor Sarees', phone: `+91${buyerMobile}`, gstin: null, stateCode: '27', address: { city: 'Thane' }, creditLimit: null };
    await api('/v1/sync/push', { token, tenantId, body: { ops: [{ id: randomUUID(), type: 'customer.upsert', data: customer }] } });
  }
  const cashier = freshMobile();
  await api('/v1/staff', { token, tenantId: clothHouse, body: { id: randomUUID(), name: 'Priya Shah', phone: cashier, role: 'cashier', password: PASSWORD } });
  return { token, owner, cashier, buyerMobile, clothHouse, sarees };
}

/** Signs in on a device of its own; with several businesses, opens the one named. */
async function signIn(mobile: string, business?: string): Promise<Page> {
  const { context, page } = await newPage(browser);
  contexts.push(context);
  await page.goto('/login/');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(mobile);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  if (business) {
    await expect.poll(() => page.getByRole('heading', { name: 'Choose a business' }).isVisible(), { timeout: 20_000 }).toBe(true);
    await page.getByRole('button', { name: new RegExp(`^${business}`) }).click();
  }
  await page.waitForURL('**/billing/');
  return page;
}

/** Opens the shift the new device asks for and waits for the counter to take keys. */
async function openCounter(page: Page) {
  await openShift(page, 500);
  await expect.poll(() => search(page).isVisible(), { timeout: 20_000 }).toBe(true);
}

async function addCustomItem(page: Page, name: string, rupees: string) {
  const before = await lines(page).count();
  // Clicked rather than F9: the button is enabled only once the counter has its catalogue.
  await page.getByRole('button', { name: /^Custom item/ }).click();
  const custom = dialog(page, 'Custom item');
  await custom.getByRole('textbox', { name: 'Item name' }).fill(name);
  await custom.getByRole('textbox', { name: 'Price (incl. GST)' }).fill(rupees);
  await custom.getByRole('button', { name: 'Add to bill' }).click();
  await expect.poll(() => lines(page).count()).toBe(before + 1);
}

async function finishBill(page: Page) {
  const done = dialog(page, 'Payment complete');
  await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);
  await done.getByRole('button', { name: 'New sale (Enter)' }).click();
  await expect.poll(() => lines(page).count()).toBe(0);
}

/** The whole bill to the customer's khata. */
async function payOnKhata(page: Page) {
  await page.keyboard.press('F10');
  const pay = dialog(page, 'Payment');
  await page.keyboard.press('Alt+r');
  await pay.getByRole('button', { name: /to khata$/ }).click();
  await finishBill(page);
}

async function payCash(page: Page, rupees: string) {
  await page.keyboard.press('F10');
  const pay = dialog(page, 'Payment');
  await pay.getByRole('button', { name: /^Cash/ }).click();
  await pay.getByRole('textbox', { name: 'Cash received' }).fill(rupees);
  await pay.getByRole('textbox', { name: 'Cash received' }).press('Enter');
  await finishBill(page);
}

const cellTexts = async (row: ReturnType<Page['getByTestId']>) => (await row.getByRole('cell').allTextContents()).map((t) => t.trim());

describe('group summary', () => {
  it('an owner of two firms sees both, the group totals and the buyer who owes both, once; a cashier does not', async () => {
    const group = await openGroup();

    // A saree on khata in the unregistered firm, on one device.
    const sareesTill = await signIn(group.owner, 'Verma Sarees');
    const sareesPushes = watchPushes(sareesTill);
    await openCounter(sareesTill);
    await addCustomItem(sareesTill, 'Banarasi saree', '2000');
    await pickCustomer(sareesTill, group.buyerMobile, 'Kapoor Sarees');
    await payOnKhata(sareesTill);
    await expect.poll(() => sareesPushes.filter((p) => p.op.type === 'sale.create' && p.status === 'ok').length, { timeout: 30_000 }).toBe(1);

    // Shirting on khata to the same buyer and a cash sale in the registered firm, on another.
    const till = await signIn(group.owner, 'Verma Cloth House');
    const pushes = watchPushes(till);
    await openCounter(till);
    await addCustomItem(till, 'Cotton shirting', '1050');
    await pickCustomer(till, group.buyerMobile, 'Kapoor Sarees');
    await payOnKhata(till);
    await addCustomItem(till, 'Printed dupatta', '500');
    await payCash(till, '500');
    await expect.poll(() => pushes.filter((p) => p.op.type === 'sale.create' && p.status === 'ok').length, { timeout: 30_000 }).toBe(2);

    // The owner finds the page in the navigation.
    await till.getByRole('navigation').getByRole('link', { name: /Group firms/ }).click();
    await till.waitForURL('**/group/');
    await expect.poll(() => till.getByTestId('group-firm').count(), { timeout: 20_000 }).toBe(2);

    const salesTile = till.getByTestId('group-tile-salesToday');
    expect(await salesTile.textContent()).toContain(formatMoney(355_000));
    expect(await salesTile.textContent()).toContain('2 businesses');
    expect(await till.getByTestId('group-tile-receivable').textContent()).toContain(formatMoney(305_000));
    expect(await till.getByText(/You own one business on this login/).count()).toBe(0);

    const firmRow = (name: string) => till.getByTestId('group-firm').filter({ hasText: name });
    expect(await firmRow('Verma Cloth House').getByText('open here').isVisible()).toBe(true);
    expect(await firmRow('Verma Cloth House').getByText(FIRM_GSTIN).isVisible()).toBe(true);
    expect((await cellTexts(firmRow('Verma Cloth House')))[1]).toBe(formatMoney(155_000));
    expect(await firmRow('Verma Sarees').getByText('Unregistered').isVisible()).toBe(true);
    expect(await firmRow('Verma Sarees').getByText('open here').count()).toBe(0);
    expect((await cellTexts(firmRow('Verma Sarees')))[1]).toBe(formatMoney(200_000));
    expect((await cellTexts(till.getByTestId('group-total'))).slice(0, 2)).toEqual(['Group total', formatMoney(355_000)]);

    // One buyer, both firms' balances; only the open firm's customer opens from here.
    const party = till.getByTestId('group-party');
    expect(await party.count()).toBe(1);
    expect(await party.getByText(`${group.buyerMobile} · Thane`).isVisible()).toBe(true);
    expect(await party.getByTestId('group-party-firm').allTextContents()).toEqual([
      `Verma Cloth House: ${formatMoney(105_000)}`,
      `Verma Sarees: ${formatMoney(200_000)}`,
    ]);
    expect(await party.getByRole('link').count()).toBe(1);
    expect((await cellTexts(party)).at(-1)).toBe(formatMoney(305_000));
    await party.getByRole('link', { name: 'Verma Cloth House' }).click();
    await till.waitForURL('**/customers/view/?id=*');

    // The server's side: the same figures for the owner's sign-in, across both businesses.
    const summary = await api('/v1/group/summary', { token: group.token });
    expect(summary.firms.map((f: { name: string }) => f.name)).toEqual(['Verma Cloth House', 'Verma Sarees']);
    expect(summary.total).toMatchObject({ salesToday: 355_000, receivable: 305_000 });
    expect(summary.parties).toEqual([
      expect.objectContaining({
        matchedBy: 'phone',
        key: `+91${group.buyerMobile}`,
        balance: 305_000,
        firms: [
          expect.objectContaining({ tenantId: group.clothHouse, balance: 105_000 }),
          expect.objectContaining({ tenantId: group.sarees, balance: 200_000 }),
        ],
      }),
    ]);

    // The cashier of the first firm is offered no such page and is shown none of it.
    const cashierPage = await signIn(group.cashier);
    expect(await cashierPage.getByRole('navigation').getByRole('link', { name: /Group firms/ }).count()).toBe(0);
    await cashierPage.goto('/group/');
    await expect.poll(() => cashierPage.getByText('Only the owner sees the summary of all businesses.').isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await cashierPage.getByTestId('group-firm').count()).toBe(0);
    const cashierToken = await cashierPage.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null')?.token as string);
    expect((await api('/v1/group/summary', { token: cashierToken })).firms).toEqual([]);
  });
});

