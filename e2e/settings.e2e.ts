import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPage } from './browser';
import { freshMobile, watchPushes } from './demo';
import { openCustomItem, openShift } from './counter';
import { api, registerOwner } from './serverCalls';
import { qrDataUrl } from '../src/printing';

// A business of its own, so that its second store and its modules touch no other test's shop.
const PASSWORD = 'kapda-123';
// A valid GSTIN of Gujarat (state 24) on the PAN of the first one, with its check character.
const GUJARAT_GSTIN = '24AAPFU0939F1Z1';
// A wholesale buyer registered in Maharashtra, the business's first state.
const BUYER_GSTIN = '27AACCS4501K1ZF';

let browser: Browser;
const contexts: BrowserContext[] = [];

interface Shop {
  tenantId: string;
  owner: string;
  manager: string;
  cashier: string;
}

/** An owner with a textile business in Maharashtra, a manager and a cashier, all with passwords. */
async function openShop(): Promise<Shop> {
  const { owner, token } = await registerOwner('Meena Agarwal', PASSWORD);
  const tenantId = randomUUID();
  await api('/v1/onboarding', {
    token,
    body: {
      tenantId,
      ownerName: 'Meena Agarwal',
      business: { name: 'Agarwal Cloth House', businessType: 'textile', gstin: '27AAPFU0939F1ZV', legalName: 'Agarwal Cloth House', stateCode: '27', scheme: 'regular' },
      store: { name: 'Mangaldas Market', address: { line1: '12 Mangaldas Market', city: 'Mumbai', pincode: '400002' } },
      device: { id: randomUUID(), name: 'Back office', platform: 'web' },
    },
  });
  const staff = async (name: string, role: string) => {
    const phone = freshMobile();
    await api('/v1/staff', { token, tenantId, body: { id: randomUUID(), name, phone, role, password: PASSWORD } });
    return phone;
  };
  return { tenantId, owner, manager: await staff('Vikram Joshi', 'manager'), cashier: await staff('Priya Shah', 'cashier') };
}

async function signedIn(mobile: string): Promise<Page> {
  const { context, page } = await newPage(browser);
  contexts.push(context);
  await page.goto('/login/');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(mobile);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL('**/billing/');
  return page;
}

async function storedContext(page: Page) {
  return page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null')?.context);
}

const navLabels = async (page: Page) => (await page.getByRole('navigation').getByRole('link').allTextContents()).map((t) => t.trim());
const headings = async (page: Page) => (await page.getByRole('heading').allTextContents()).map((t) => t.trim());
const storeRow = (page: Page, name: string) => page.locator(`[data-store="${name}"]`);

/** Adds the Surat store, under Gujarat's GSTIN typed in small letters, on the open settings page. */
async function addSuratStore(owner: Page) {
  await owner.getByRole('button', { name: 'Add store' }).click();
  const dialog = owner.getByRole('dialog', { name: 'New store' });
  await dialog.getByRole('textbox', { name: 'Store name' }).fill('Surat Ring Road');
  await dialog.getByRole('textbox', { name: 'Address' }).fill('4 Ring Road Textile Market');
  await dialog.getByRole('textbox', { name: 'City' }).fill('Surat');
  await dialog.getByRole('textbox', { name: 'PIN code' }).fill('395002');
  await dialog.getByRole('combobox', { name: 'State' }).selectOption('24');
  await dialog.getByRole('textbox', { name: /GSTIN in Gujarat/ }).fill(GUJARAT_GSTIN.toLowerCase());
  await dialog.getByRole('button', { name: 'Save store' }).click();
  await expect.poll(() => owner.getByText('✓ Surat Ring Road saved').isVisible()).toBe(true);
}

async function moveThisTillTo(owner: Page, store: string) {
  await storeRow(owner, store).getByRole('button', { name: 'Move this till here' }).click();
  const confirm = owner.getByRole('dialog', { name: `Move this till to ${store}?` });
  await confirm.getByRole('button', { name: 'Move till' }).click();
  await expect.poll(() => owner.getByText(`✓ This till now bills for ${store}`).isVisible()).toBe(true);
}

async function openShiftAtCounter(page: Page) {
  await page.goto('/billing/');
  await openShift(page, 500);
  await expect.poll(() => page.getByRole('textbox', { name: 'Search items' }).isVisible()).toBe(true);
}

/** ₹1,180 with 18 % GST in it: ₹1,000 taxable and ₹180 of tax. */
async function addShirting(page: Page) {
  const custom = await openCustomItem(page);
  await custom.getByRole('textbox', { name: 'Item name' }).fill('Cotton shirting');
  await custom.getByRole('textbox', { name: 'Price (incl. GST)' }).fill('1180');
  await custom.getByRole('combobox', { name: 'GST rate' }).selectOption({ label: 'GST 18%' });
  await custom.getByRole('button', { name: 'Add to bill' }).click();
  await expect.poll(() => page.getByTestId('bill-line').count()).toBe(1);
}

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
});

describe('settings', () => {
  it('an owner opens a store in a second state, moves this till there, sees its UPI id and receipt footer on the next bill, and switches a module off for everyone', async () => {
    const shop = await openShop();
    const owner = await signedIn(shop.owner);
    const manager = await signedIn(shop.manager);
    const cashier = await signedIn(shop.cashier);

    // The cashier sees only what the gates give her.
    await cashier.goto('/settings/');
    await expect.poll(() => headings(cashier)).toContain('Payments & receipt');
    const forCashier = await headings(cashier);
    expect(forCashier).toEqual(expect.arrayContaining(['Business', 'Store', 'Your till PIN', 'This device', 'Modules']));
    expect(forCashier.some((h) => h.startsWith('Stores'))).toBe(false);
    expect(forCashier).not.toContain('Import from other software');
    expect(await cashier.getByRole('button', { name: 'Save', exact: true }).count()).toBe(0);
    expect(await cashier.getByRole('checkbox').count()).toBe(0);

    // A store in Gujarat brings its own GSTIN.
    await owner.goto('/settings/');
    await expect.poll(() => storeRow(owner, 'Mangaldas Market').textContent()).toContain('THIS TILL');
    await addSuratStore(owner);
    await expect.poll(() => storeRow(owner, 'Surat Ring Road').textContent()).toContain(`Gujarat · ${GUJARAT_GSTIN} · 0 tills`);

    // This till moves; "THIS TILL" follows, and the till bills under Gujarat's registration, same series.
    const before = await storedContext(owner);
    await moveThisTillTo(owner, 'Surat Ring Road');
    await expect.poll(() => storeRow(owner, 'Surat Ring Road').textContent()).toContain('THIS TILL');
    expect(await storeRow(owner, 'Mangaldas Market').textContent()).not.toContain('THIS TILL');
    const after = await storedContext(owner);
    expect(after).toMatchObject({ store: { name: 'Surat Ring Road' }, gstin: { stateCode: '24', gstin: GUJARAT_GSTIN } });
    expect(after.device.seriesPrefix).toBe(before.device.seriesPrefix);
    await expect.poll(() => owner.getByText('Gujarat (24)').isVisible()).toBe(true);

    // UPI id and receipt footer reach the store profile of this till.
    await owner.getByRole('textbox', { name: /Store UPI ID/ }).fill('agarwalsurat@okaxis');
    await owner.getByRole('textbox', { name: 'Receipt footer' }).fill('Goods once sold are exchanged within 7 days');
    // Other sections have a "Save" of their own: the one beside the footer saves it.
    const receiptSettings = owner.locator('section', { has: owner.getByRole('textbox', { name: 'Receipt footer' }) });
    await receiptSettings.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => owner.getByText('✓ Saved').isVisible()).toBe(true);
    expect((await storedContext(owner)).store.settings).toEqual({
      upiVpa: 'agarwalsurat@okaxis',
      receiptFooter: 'Goods once sold are exchanged within 7 days',
    });

    // The next bill asks for payment to that UPI id, and its receipt ends with that footer.
    const display = await owner.context().newPage();
    await display.goto('/display/');
    await openShiftAtCounter(owner);
    await addShirting(owner);
    await owner.keyboard.press('F10');
    const pay = owner.getByRole('dialog', { name: 'Payment' });
    await expect.poll(() => display.getByTestId('customer-display').getAttribute('data-kind')).toBe('pay');
    // The display shows the QR once UPI is the tender being taken.
    await pay.getByRole('button', { name: /^UPI/ }).click();
    const qr = display.getByRole('img', { name: 'UPI QR for ₹1,180.00' });
    expect(await qr.getAttribute('src')).toBe(qrDataUrl('upi://pay?pa=agarwalsurat%40okaxis&pn=Surat%20Ring%20Road&am=1180.00&cu=INR'));
    expect(await display.getByText('₹1,180.00 · agarwalsurat@okaxis').isVisible()).toBe(true);
    expect(await pay.getByText('Customer scans and pays ₹1,180.00 to agarwalsurat@okaxis').isVisible()).toBe(true);
    await pay.getByRole('button', { name: 'Payment received' }).click();
    const done = owner.getByRole('dialog', { name: 'Payment complete' });
    await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);
    const docNo = /Invoice (\S+)/.exec((await done.getByText(/^Invoice /).textContent()) ?? '')?.[1] ?? '';
    await done.getByRole('button', { name: 'New sale (Enter)' }).click();
    await display.close();
    await owner.goto('/settings/printers/');
    await owner.getByRole('button', { name: '80 mm' }).click();
    const receipt = owner.getByTestId('thermal-preview-48');
    await expect.poll(() => receipt.textContent(), { timeout: 20_000 }).toContain(`No: ${docNo}`);
    expect(await receipt.textContent()).toContain('Goods once sold are exchanged within 7 days');
    await owner.goto('/settings/');

    // Cloth trade off: "Designs" leaves the navigation of the owner, the manager and the cashier.
    await expect.poll(() => navLabels(owner)).toContain('Designs');
    const clothTrade = owner.getByRole('checkbox', { name: /Cloth trade/ });
    await clothTrade.click();
    await expect.poll(() => navLabels(owner)).not.toContain('Designs');
    await expect.poll(() => owner.getByText('changed').count()).toBe(1);
    for (const page of [manager, cashier]) {
      await page.goto('/settings/');
      // An empty list, as the page draws before the navigation, holds no 'Designs' either: wait for 'Settings' too.
      await expect
        .poll(async () => {
          const labels = await navLabels(page);
          return labels.includes('Settings') && !labels.includes('Designs');
        }, { timeout: 20_000 })
        .toBe(true);
    }
    const business = await api('/v1/business', { token: await ownerToken(owner), tenantId: shop.tenantId });
    expect(business.featureOverrides).toEqual({ clothTrade: false });
  }, 120_000);

  it('the till moved to Gujarat bills a buyer from Maharashtra with IGST, and the shop server books it so', async () => {
    const shop = await openShop();
    const owner = await signedIn(shop.owner);
    const pushes = watchPushes(owner);
    await owner.goto('/settings/');
    await expect.poll(() => storeRow(owner, 'Mangaldas Market').textContent()).toContain('THIS TILL');
    await addSuratStore(owner);
    await moveThisTillTo(owner, 'Surat Ring Road');

    await openShiftAtCounter(owner);
    await addShirting(owner);
    // Within Gujarat until a buyer says otherwise.
    const taxes = owner.getByLabel('Totals');
    await expect.poll(() => taxes.getByText('GST (CGST + SGST)').isVisible()).toBe(true);

    await owner.keyboard.press('F3');
    const picker = owner.getByRole('dialog', { name: 'Customer' });
    await picker.getByRole('textbox', { name: 'Mobile number or name' }).fill('Shah Textiles');
    await picker.getByRole('textbox', { name: 'Mobile number or name' }).press('Enter');
    const form = owner.getByRole('dialog', { name: 'New customer' });
    await form.getByRole('textbox', { name: 'Mobile' }).fill('98200 44444');
    await form.getByRole('textbox', { name: /GSTIN/ }).fill(BUYER_GSTIN);
    await expect.poll(() => form.getByRole('combobox', { name: /State/ }).inputValue()).toBe('27');
    await form.getByRole('button', { name: 'Add customer' }).click();
    await expect.poll(() => owner.getByTestId('bill-customer').textContent()).toContain('Shah Textiles');

    await expect.poll(() => taxes.getByText('GST (IGST)').isVisible()).toBe(true);
    expect(await taxes.getByText(/CGST|SGST/).count()).toBe(0);
    expect(await owner.getByTestId('grand-total').textContent()).toBe('₹1,180.00');

    await owner.keyboard.press('F10');
    const pay = owner.getByRole('dialog', { name: 'Payment' });
    await pay.getByRole('button', { name: /^Cash/ }).click();
    await pay.getByRole('textbox', { name: 'Cash received' }).fill('1180');
    await pay.getByRole('textbox', { name: 'Cash received' }).press('Enter');
    const done = owner.getByRole('dialog', { name: 'Payment complete' });
    await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);
    await done.getByRole('button', { name: 'New sale (Enter)' }).click();

    // The bill the shop server took: supplied into Maharashtra from Gujarat, all of its tax IGST.
    await expect.poll(() => pushes.filter((p) => p.op.type === 'sale.create').length, { timeout: 30_000 }).toBe(1);
    const sale = pushes.find((p) => p.op.type === 'sale.create')!;
    expect(sale.status).toBe('ok');
    const doc = sale.op.data as { placeOfSupply: string; totals: Record<string, number>; lines: Array<Record<string, number>> };
    expect(doc.placeOfSupply).toBe('27');
    expect(doc.totals).toMatchObject({ taxable: 100_000, igst: 18_000, cgst: 0, sgst: 0, grandTotal: 118_000 });
    expect(doc.lines.map((l) => [l.igst, l.cgst, l.sgst])).toEqual([[18_000, 0, 0]]);
  });

  it('an owner starts points and a Gold plan for the whole business, and a cashier sees them without changing anything', async () => {
    const shop = await openShop();
    const owner = await signedIn(shop.owner);
    await owner.goto('/settings/');
    const section = owner.locator('section').filter({ has: owner.getByRole('heading', { name: 'Loyalty & membership' }) });
    await expect.poll(() => section.isVisible(), { timeout: 15_000 }).toBe(true);
    await section.getByRole('switch', { name: 'Loyalty points' }).click();
    await section.getByRole('textbox', { name: 'Points per ₹100' }).fill('3');
    await section.getByRole('switch', { name: 'Paid membership' }).click();
    await section.getByRole('button', { name: 'Add plan' }).click();
    const dialog = owner.getByRole('dialog', { name: 'New membership plan' });
    await dialog.getByRole('textbox', { name: 'Plan name' }).fill('Gold');
    await dialog.getByPlaceholder('499').fill('499');
    await dialog.getByRole('textbox', { name: 'Plan name' }).press('Enter');
    await expect.poll(() => section.getByText('1 year · 5% off every bill').isVisible()).toBe(true);
    await section.getByRole('button', { name: 'Save programs' }).click();
    await expect.poll(() => section.getByText('✓ Saved — tills update automatically').isVisible()).toBe(true);

    // Another till takes the programmes with the business context the server gives at sign-in.
    const cashier = await signedIn(shop.cashier);
    expect((await storedContext(cashier)).tenant.programs).toMatchObject({
      points: { enabled: true, pointsPerHundred: 3 },
      membership: { enabled: true, plans: [expect.objectContaining({ name: 'Gold', fee: 49_900, validityDays: 365, discountBp: 500 })] },
    });
    await cashier.goto('/settings/');
    const seen = cashier.locator('section').filter({ has: cashier.getByRole('heading', { name: 'Loyalty & membership' }) });
    await expect.poll(() => seen.getByText('Gold', { exact: true }).isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await seen.getByRole('button', { name: /Save programs/ }).count()).toBe(0);
    expect(await seen.getByRole('textbox', { name: 'Points per ₹100' }).getAttribute('readonly')).not.toBeNull();
  });
});

async function ownerToken(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null').token);
}
