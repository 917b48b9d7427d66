import { readFile } from 'node:fs/promises';
import * as XLSX from '@e965/xlsx';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPage } from './browser';
import { dialog, lines, money, openShift, search } from './counter';
import { signInAs, watchPushes } from './demo';
import { openOwnBusiness } from './serverCalls';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const PASSWORD = 'secret12';
type Json = Record<string, any>;

/**
 * A shop of its own, so no other file's bills share its day: a saree bought at ₹1,200 and
 * sold at ₹2,100 with GST (₹2,000 without).
 */
const openShop = () =>
  openOwnBusiness({
    ownerName: 'Kavita Jain',
    businessName: 'Jain Saree Kendra',
    password: PASSWORD,
    product: { name: 'Banarasi silk saree', uom: 'PCS', salePrice: 210_000 },
    supplier: { name: 'Varanasi Weavers', phone: '0542 2345678', gstin: null, stateCode: '09' },
    bills: [{ invoiceNo: 'VW/21', qty: 5_000, unitCost: 120_000 }],
  });

const tile = (page: Page, label: string) => page.getByRole('tabpanel').getByText(label, { exact: true }).locator('..');
const statementLine = (page: Page, label: string) => page.getByRole('row').filter({ has: page.getByRole('rowheader', { name: label, exact: true }) });

describe('profit and loss, day book and stock ageing', () => {
  it('a bill and an expense reach the profit and loss and the day book; the rest of the stock shows its age', async () => {
    const shop = await openShop();
    const { page } = await newPage(browser);
    const pushes = watchPushes(page);
    await signInAs(page, shop.owner, PASSWORD);
    await openShift(page, 500);

    // One saree sold for cash.
    await expect.poll(() => search(page).isVisible()).toBe(true);
    await search(page).fill('banarasi');
    await search(page).press('Enter');
    await expect.poll(() => lines(page).count(), { timeout: 20_000 }).toBe(1);
    expect(money(await page.getByTestId('grand-total').textContent())).toBe(210_000);
    await page.keyboard.press('F10');
    const pay = dialog(page, 'Payment');
    await pay.getByRole('button', { name: /^Cash/ }).click();
    await pay.getByRole('textbox', { name: 'Cash received' }).fill('2100');
    await pay.getByRole('textbox', { name: 'Cash received' }).press('Enter');
    const done = dialog(page, 'Payment complete');
    await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);
    const docNo = /Invoice (\S+)/.exec((await done.getByText(/^Invoice /).textContent()) ?? '')?.[1] ?? '';
    await done.getByRole('button', { name: 'New sale (Enter)' }).click();
    await expect.poll(() => pushes.filter((p) => p.op.type === 'sale.create' && p.status === 'ok').length, { timeout: 30_000 }).toBe(1);

    // The electricity bill paid from the bank: ₹1,180 with ₹180 of GST claimed back.
    await page.goto('/expenses/');
    await page.getByRole('button', { name: 'Add expense' }).click();
    const add = dialog(page, 'Add expense');
    await add.getByRole('textbox', { name: 'Category' }).fill('Electricity');
    await add.getByRole('textbox', { name: 'Amount paid' }).fill('1180');
    await add.getByRole('combobox', { name: 'Paid by' }).selectOption('bank');
    await add.getByRole('textbox', { name: 'GST on the bill' }).fill('180');
    await add.getByRole('button', { name: 'Save expense' }).click();
    await expect.poll(() => add.count(), { timeout: 20_000 }).toBe(0);

    // Profit and loss of today.
    await page.goto('/reports/?tab=pnl');
    await expect.poll(() => page.getByRole('tab', { name: 'Profit & loss', selected: true }).isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => tile(page, 'Net sales (excl. GST)').textContent(), { timeout: 20_000 }).toContain('₹2,000.00');
    expect(await statementLine(page, 'Sales (excl. GST)').textContent()).toContain('₹2,000.00');
    expect(await statementLine(page, 'Less: cost of goods sold').textContent()).toContain('-₹1,200.00');
    expect(await statementLine(page, 'Electricity').textContent()).toContain('-₹1,000.00');
    const net = statementLine(page, 'Net profit');
    expect(await net.textContent()).toContain('-₹200.00');
    expect(await net.getByText('-₹200.00').getAttribute('class')).toContain('text-red-600');
    expect(await tile(page, 'Expenses').textContent()).toContain('₹1,000.00');
    expect(await page.getByText(/have no purchase cost/).count()).toBe(0);
    const today = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
    const report = await shop.call(`/v1/reports/profit-loss?from=${today}&to=${today}`);
    expect(report).toMatchObject({ sales: { invoiced: 200_000, returns: 0, net: 200_000 }, cogs: 120_000, totalExpenses: 100_000, netProfit: -20_000 });

    // Its workbook holds the statement in rupees.
    const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Excel' }).click()]);
    expect(file.suggestedFilename()).toBe(`profit-loss-${today}-to-${today}.xlsx`);
    const sheet = XLSX.read(await readFile((await file.path())!)).Sheets['Profit & loss'];
    expect(XLSX.utils.sheet_to_json<Json>(sheet)).toEqual(
      expect.arrayContaining([
        { Particulars: 'Less: cost of goods sold', 'Amount (₹)': -1_200 },
        { Particulars: 'Electricity', 'Amount (₹)': -1_000 },
        { Particulars: 'Net profit', 'Amount (₹)': -200 },
      ]),
    );

    // The day book lists both, cash and bank apart.
    await page.getByRole('tab', { name: 'Day book' }).click();
    await expect.poll(() => tile(page, 'Cash in').textContent(), { timeout: 20_000 }).toContain('₹2,100.00');
    expect(await tile(page, 'Bank / UPI out').textContent()).toContain('₹1,180.00');
    const sale = page.getByRole('row').filter({ hasText: docNo });
    expect(await sale.textContent()).toContain('Sale');
    expect(await sale.textContent()).toContain('₹2,100.00');
    const expense = page.getByRole('row').filter({ hasText: 'Electricity' });
    expect(await expense.textContent()).toContain('Expense');
    expect(await expense.textContent()).toContain('₹1,180.00');
    await page.getByRole('button', { name: /^Cash book · net/ }).click();
    await expect.poll(() => page.getByRole('row').filter({ hasText: 'Electricity' }).count()).toBe(0);
    expect(await page.getByRole('row').filter({ hasText: docNo }).count()).toBe(1);

    // Its workbook keeps every entry though the cash book is chosen.
    const [book] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Excel' }).click()]);
    expect(book.suggestedFilename()).toBe(`day-book-${today}-to-${today}.xlsx`);
    const bookFile = XLSX.read(await readFile((await book.path())!));
    expect(XLSX.utils.sheet_to_json<Json>(bookFile.Sheets['Day book']).map((r) => [r.Entry, r.Account, r['In (₹)'] ?? -r['Out (₹)']])).toEqual(
      expect.arrayContaining([
        ['Sale', 'Cash', 2_100],
        ['Expense', 'Bank', -1_180],
      ]),
    );
    expect(XLSX.utils.sheet_to_json<Json>(bookFile.Sheets['By mode'])).toEqual(expect.arrayContaining([{ Mode: 'Cash', 'In (₹)': 2_100, 'Out (₹)': 0 }]));

    // Cash took no UPI and asked no QR or card machine.
    await page.getByRole('tab', { name: 'UPI charges' }).click();
    await expect.poll(() => page.getByText('No UPI payments in these dates.').isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await tile(page, 'UPI received').textContent()).toContain('₹0.00');
    await page.getByRole('tab', { name: 'QR & card payments' }).click();
    await expect.poll(() => page.getByText('No QR or card-machine requests in these dates.').isVisible(), { timeout: 20_000 }).toBe(true);

    // Four sarees are left, all received today.
    await page.getByRole('tab', { name: 'Stock ageing' }).click();
    const saree = page.getByRole('row').filter({ hasText: 'Banarasi silk saree' });
    await expect.poll(() => saree.count(), { timeout: 20_000 }).toBe(1);
    const cells = await saree.getByRole('cell').allTextContents();
    expect(cells[0]).toContain('₹4,800.00 at cost');
    expect(cells.slice(1, 6)).toEqual(['4 PCS', '4', '—', '—', '—']);
    expect(cells[7]).toBe('Slow');
    expect(await tile(page, 'Stock value (at cost)').textContent()).toContain('₹4,800.00');

    // Sold today, so slow rather than dead: a filter narrows the table and the workbook, never the tiles.
    await page.getByRole('button', { name: 'Slow', exact: true }).click();
    const [slow] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Excel' }).click()]);
    expect(slow.suggestedFilename()).toBe('stock-ageing.xlsx');
    const [row] = XLSX.utils.sheet_to_json<Json>(XLSX.read(await readFile((await slow.path())!)).Sheets['Stock ageing']);
    expect(row).toMatchObject({ Item: 'Banarasi silk saree', 'On hand': 4, Value: 4_800, '0–30 days': 4, 'Last sold': today, 'Sold in 90 days': 1, Status: 'Slow' });
    await page.getByRole('button', { name: 'Dead (no sale in 90 days)' }).click();
    await expect.poll(() => page.getByText('No stock here.').isVisible()).toBe(true);
    expect(await tile(page, 'Stock value (at cost)').textContent()).toContain('₹4,800.00');
  });
});

describe('UPI charges', () => {
  it('a saree paid by UPI above ₹2,000 shows what the merchant charge would be', async () => {
    const shop = await openShop();
    const { page } = await newPage(browser);
    const pushes = watchPushes(page);
    await signInAs(page, shop.owner, PASSWORD);
    await openShift(page, 500);

    await expect.poll(() => search(page).isVisible()).toBe(true);
    await search(page).fill('banarasi');
    await search(page).press('Enter');
    await expect.poll(() => lines(page).count(), { timeout: 20_000 }).toBe(1);
    await page.keyboard.press('F10');
    const pay = dialog(page, 'Payment');
    await pay.getByRole('button', { name: /^UPI/ }).click();
    await pay.getByRole('textbox', { name: 'UPI reference (UTR)' }).fill('88120045');
    await pay.getByRole('button', { name: 'Payment received' }).click();
    const done = dialog(page, 'Payment complete');
    await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);
    await done.getByRole('button', { name: 'New sale (Enter)' }).click();
    await expect.poll(() => pushes.filter((p) => p.op.type === 'sale.create' && p.status === 'ok').length, { timeout: 30_000 }).toBe(1);

    // ₹2,100 is above ₹2,000: 0.4 % of the whole amount, ₹8.40, once the charge starts.
    await page.goto('/reports/?tab=upi');
    await expect.poll(() => tile(page, 'UPI received').textContent(), { timeout: 20_000 }).toContain('₹2,100.00');
    // The table's headers carry the same words; the tiles stand first.
    expect(await tile(page, 'UPI payments').first().textContent()).toContain('1');
    expect(await tile(page, 'Above ₹2,000').first().textContent()).toContain('1');
    expect(await tile(page, 'Charges once MDR starts').textContent()).toContain('₹8.40');
    expect(await page.getByText(/^NPCI has put off the UPI merchant charge/).isVisible()).toBe(true);
    expect(await page.getByText(/UPI received in these dates is within ₹1 lakh/).isVisible()).toBe(true);
    const day = page.getByRole('row').filter({ hasText: '₹2,100.00' });
    expect((await day.getByRole('cell').allTextContents()).slice(1)).toEqual(['1', '₹2,100.00', '1', '₹2,100.00', '₹8.40']);

    const today = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
    const report = await shop.call(`/v1/reports/upi-charges?from=${today}&to=${today}`);
    expect(report).toMatchObject({ totals: { value: 210_000, payments: 1, chargeable: 1, fee: 0, feeIfStarted: 840 }, mdrPending: true });
  });
});
