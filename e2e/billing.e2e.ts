/*
 * Runs the billing counter in a real browser as a cashier would, by keyboard, dialogs and
 * touch-sized screens, and compares the screen with what the shop server receives. A test gets its
 * own browser context, which acts as a new device, and goes through the same opening: owner signs
 * in, shift opens, till passes to the cashier, catalogue loads. Where a test follows the sync, the
 * push watcher is attached before that opening and its list is polled, because operations arrive
 * after the screen has moved on. The demo shop on the server is shared, so a test looks for its
 * own records and undoes shared settings. Amounts are compared in paise, while fields take rupees.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { demoEan } from '../server/demo/catalogue';
import { baseUrl, launchBrowser, newPage } from './browser';
import { signInAsDemoOwner, watchPushes } from './demo';
import { dialog, handTillTo, lines, money, openShift, pickCustomer, search } from './counter';

/**
 * The cashier lacks the right to approve, which is what makes the approval dialogs appear in these
 * tests; the manager's PIN is typed into those dialogs without changing who holds the till.
 */
const CASHIER = { name: 'Priya Shah', pin: '3333' };
const MANAGER_PIN = '2222';

/**
 * Starting a browser is slow, so one is shared; storage, the session and the offline switch belong
 * to the context that a test opens and closes itself.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});


/** Signs the owner in, opens a shift on this new device and hands the till to the cashier. */
async function openCounterAsCashier(page: Page) {
  // The order matters: the owner's sign-in prepares the device, and the shift has to be open
  // before the search field of the counter shows. Only then is there a till to hand over.
  await signInAsDemoOwner(page);
  await openShift(page);
  await expect.poll(() => search(page).isVisible()).toBe(true);

  await handTillTo(page, CASHIER);
  // The catalogue arrives with the start-up pass.
  await expect.poll(() => page.getByRole('button', { name: /Raymond Poly-Wool Suiting/ }).count(), { timeout: 20_000 }).toBeGreaterThan(0);
}

/**
 * Serves any step that asks for approval, be it a line discount or the khata limit. It returns
 * only once the dialog is gone, so the caller can go on with the dialog underneath; a refused PIN
 * would leave it open and fail here.
 */
async function approveWithManagerPin(page: Page) {
  const approval = dialog(page, 'Manager approval');
  await expect.poll(() => approval.isVisible()).toBe(true);
  await approval.getByLabel('Manager PIN').fill(MANAGER_PIN);
  await approval.getByRole('button', { name: 'Approve' }).click();
  await expect.poll(() => approval.count(), { timeout: 10_000 }).toBe(0);
}


describe('billing counter', () => {
  it('a cashier scans, sells cloth by than lengths with an approved discount, adds a customer offline and takes cash and UPI', async () => {
    const { context, page } = await newPage(browser);
    // Attached before the first action, so that no push is missed while the test is busy with the
    // screen.
    const pushes = watchPushes(page);
    try {
      await openCounterAsCashier(page);

      // A shirt by its barcode, as a scanner types it.
      await search(page).fill(demoEan(52));
      await search(page).press('Enter');
      await expect.poll(() => lines(page).count()).toBe(1);
      await expect.poll(() => lines(page).first().textContent()).toContain("Men's Formal Shirt");

      // The suiting found by name; 2.5 m given as two than lengths.
      await search(page).fill('raymond');
      await search(page).press('Enter');
      await expect.poll(() => lines(page).count()).toBe(2);
      await lines(page).nth(1).getByRole('button', { name: /^Raymond/ }).click();
      const editor = dialog(page, 'Raymond Poly-Wool Suiting');
      // Lengths are separated by a space and added up: 1.25 + 1.25 = 2.50 m from two pieces. The
      // quantity is therefore derived and not typed.
      await editor.getByRole('textbox', { name: 'Than lengths (m)' }).fill('1.25 1.25');
      await expect.poll(() => editor.getByText('2 than = 2.50 m — the quantity is their total').isVisible()).toBe(true);
      await editor.getByRole('textbox', { name: 'Discount' }).fill('15');
      await expect.poll(() => editor.getByText(/needs manager PIN/).isVisible()).toBe(true);
      // Update does not apply the discount yet. It brings up the approval on top of the editor,
      // and the editor closes only after the PIN is accepted, which is why its disappearance is
      // checked last.
      await editor.getByRole('button', { name: /^Update/ }).click();
      await approveWithManagerPin(page);
      await expect.poll(() => editor.count()).toBe(0);
      await expect.poll(() => lines(page).nth(1).textContent()).toContain('2 than');

      // A new customer, added while the shop's internet is down.
      await context.setOffline(true);
      await page.keyboard.press('F3');
      const picker = dialog(page, 'Customer');
      await picker.getByRole('textbox', { name: 'Mobile number or name' }).fill('Kavita Joshi');
      await picker.getByRole('textbox', { name: 'Mobile number or name' }).press('Enter');
      const form = dialog(page, 'New customer');
      await form.getByRole('textbox', { name: 'Mobile' }).fill('98250 33333');
      await form.getByRole('button', { name: 'Add customer' }).click();
      await expect.poll(() => page.getByTestId('bill-customer').textContent()).toContain('Kavita Joshi');
      await context.setOffline(false);

      const total = money(await page.getByTestId('grand-total').textContent());
      // Shirt ₹1,299 + 2.5 m at ₹650 less 15 %.
      expect(total).toBeGreaterThan(250_000);

      // Part UPI, the rest in cash with a ₹500 note more than needed.
      await page.keyboard.press('F10');
      const pay = dialog(page, 'Payment');
      await pay.getByRole('button', { name: /^UPI/ }).click();
      await pay.getByRole('textbox', { name: 'Amount' }).fill('1000');
      await pay.getByRole('textbox', { name: 'UPI reference (UTR)' }).fill('4471 2290');
      await pay.getByRole('button', { name: 'Payment received' }).click();
      await pay.getByRole('button', { name: /^Cash/ }).click();
      const rest = total - 100_000;
      // Rounds the rest up to whole ₹500 notes and adds one more. With a total of 268_025 the rest
      // is 168_025, four notes make 200_000, and 250_000 is given, so the change is 81_975. A rest
      // that is already a multiple of 50_000 still gets the extra note, so the change is at least
      // ₹500.
      const given = Math.ceil(rest / 50_000) * 50_000 + 50_000;
      await pay.getByRole('textbox', { name: 'Cash received' }).fill(String(given / 100));
      await pay.getByRole('textbox', { name: 'Cash received' }).press('Enter');

      const done = dialog(page, 'Payment complete');
      await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);
      expect(money(await done.getByTestId('change').textContent())).toBe(given - rest);
      const invoice = (await done.getByText(/^Invoice /).textContent()) ?? '';
      const docNo = /Invoice (\S+)/.exec(invoice)?.[1] ?? '';
      // The number has to end in 1 because this device has billed nothing before; the part in
      // front of the last slash is left open. The same number must come back in the pushed bill,
      // so it is fixed at the counter and not assigned by the server.
      expect(docNo).toMatch(/\/000001$/);

      await done.getByRole('button', { name: 'New sale (Enter)' }).click();
      await expect.poll(() => lines(page).count()).toBe(0);

      // The shop server took the customer and the bill, with the screen's totals and tenders.
      await expect.poll(() => pushes.filter((p) => p.op.type === 'sale.create').length, { timeout: 30_000 }).toBe(1);
      const customerOp = pushes.find((p) => p.op.type === 'customer.upsert');
      expect(customerOp?.status).toBe('ok');
      const sale = pushes.find((p) => p.op.type === 'sale.create')!;
      expect(sale.status).toBe('ok');
      const data = sale.op.data as { docNo: string; totals: { grandTotal: number }; payments: Array<{ mode: string; amount: number; reference?: string }>; approvedBy: string | null; customerId?: string | null };
      expect(data.docNo).toBe(docNo);
      expect(data.totals.grandTotal).toBe(total);
      // Cash is recorded as handed over, not net of change, so the tenders add up to more than the
      // total. In the example above, 100_000 + 250_000 exceeds 268_025 by the 81_975 returned.
      expect(data.payments.map((p) => [p.mode, p.amount])).toEqual([
        ['upi', 100_000],
        ['cash', given],
      ]);
      // Typed with a space in the middle, as people read it off a phone; the bill keeps the
      // reference without it.
      expect(data.payments[0].reference).toBe('44712290');
      expect(data.approvedBy).toBeTruthy();
    } finally {
      await context.close();
    }
  });

  it('khata above the credit limit needs the manager, and a ₹0 bill is finished without a tender', async () => {
    const { context, page } = await newPage(browser);
    const pushes = watchPushes(page);
    try {
      await openCounterAsCashier(page);

      // The counter fits a tablet held sideways and a laptop: items and bill side by side, nothing off the page.
      for (const width of [768, 1366]) {
        await page.setViewportSize({ width, height: 900 });
        await expect.poll(() => page.getByRole('complementary', { name: 'Bill' }).isVisible()).toBe(true);
        expect(await search(page).isVisible()).toBe(true);
        expect(await page.getByRole('button', { name: /^Pay/ }).isVisible()).toBe(true);
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      }

      // Anjali Desai may owe ₹10,000; a lehenga of ₹12,499 goes past it.
      await search(page).fill('lehenga');
      await search(page).press('Enter');
      await expect.poll(() => lines(page).count()).toBe(1);
      await pickCustomer(page, 'anjali', 'Anjali Desai');

      await page.keyboard.press('F10');
      // A locator is a description that is looked up on each use, so this one, and the one for the
      // finished payment below, serve again for the second bill in this test.
      const pay = dialog(page, 'Payment');
      await page.keyboard.press('Alt+r');
      await expect.poll(() => pay.getByText("Over the customer's khata limit. A manager must approve this sale.").isVisible()).toBe(true);
      // Until the manager has approved, the button that books the bill to khata stays disabled;
      // the approval unlocks it but does not book anything by itself.
      expect(await pay.getByRole('button', { name: /to khata$/ }).isDisabled()).toBe(true);
      await pay.getByRole('button', { name: 'Manager approval' }).click();
      await approveWithManagerPin(page);
      await expect.poll(() => pay.getByText(/Over the khata limit — approved by/).isVisible()).toBe(true);
      await pay.getByRole('button', { name: /to khata$/ }).click();
      const done = dialog(page, 'Payment complete');
      await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);
      await done.getByRole('button', { name: 'New sale (Enter)' }).click();

      // A free item: the total is ₹0 and there is nothing to tender.
      await page.keyboard.press('F9');
      const custom = dialog(page, 'Custom item');
      await custom.getByRole('textbox', { name: 'Item name' }).fill('Sample swatch');
      await custom.getByRole('textbox', { name: 'Price (incl. GST)' }).fill('10');
      await custom.getByRole('button', { name: 'Add to bill' }).click();
      await lines(page).first().getByRole('button', { name: /^Sample swatch/ }).click();
      const editor = dialog(page, 'Sample swatch');
      // A 100 % discount takes the ₹10 item to ₹0.00. It still needs the manager, since the size
      // of the discount decides that and not the amount left to pay.
      await editor.getByRole('textbox', { name: 'Discount' }).fill('100');
      await editor.getByRole('button', { name: /^Update/ }).click();
      await approveWithManagerPin(page);
      await expect.poll(() => page.getByTestId('grand-total').textContent()).toBe('₹0.00');
      await page.keyboard.press('F10');
      await pay.getByRole('button', { name: 'Nothing to pay — finish bill' }).click();
      // The first bill's dialog was closed with New sale, so seeing it here can only come from the
      // second bill.
      await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);

      await expect.poll(() => pushes.filter((p) => p.op.type === 'sale.create').map((p) => p.status), { timeout: 30_000 }).toEqual(['ok', 'ok']);
      // Pushes are listed in the order they were sent, so the khata bill is first and the free one
      // second. A khata bill carries one tender of mode credit, whereas a bill of ₹0 has an empty
      // list and no zero-rupee entry.
      const [khata, free] = pushes.filter((p) => p.op.type === 'sale.create').map((p) => p.op.data as { payments: Array<{ mode: string }>; totals: { grandTotal: number }; approvedBy: string | null });
      expect(khata.payments.map((p) => p.mode)).toEqual(['credit']);
      expect(khata.approvedBy).toBeTruthy();
      expect(free.totals.grandTotal).toBe(0);
      expect(free.payments).toEqual([]);
    } finally {
      await context.close();
    }
  });
  it('a UPI QR through the practice account is paid from the till and the bill records it', async () => {
    const { context, page } = await newPage(browser);
    const pushes = watchPushes(page);
    // The test picks the id itself, so the later call with active set to false updates the same
    // account and does not add another.
    const accountId = crypto.randomUUID();
    // Does nothing until the session is known. The finally block can then call it even when the
    // opening steps fail before a token exists.
    let saveAccount: (active: boolean) => Promise<void> = async () => {};
    try {
      await openCounterAsCashier(page);
      // The server call below is made outside the app's own code, so it needs the token and the
      // tenant id that the app keeps in local storage. They exist only after sign-in, hence the
      // place after the opening steps.
      const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null') as { token: string; context: { tenant: { id: string } } });
      saveAccount = async (active) => {
        const res = await page.request.put(`${baseUrl()}/v1/pay/accounts/${accountId}`, {
          headers: { authorization: `Bearer ${session.token}`, 'x-tenant-id': session.context.tenant.id },
          data: { id: accountId, provider: 'sandbox', kind: 'upi_qr', storeId: null, label: 'Practice UPI', config: {}, active },
        });
        expect(res.status()).toBe(200);
      };
      // The account must be active before the payment dialog opens, because the dialog then shows
      // a QR that waits for confirmation and not the plain one.
      await saveAccount(true);

      await search(page).fill('lehenga');
      await search(page).press('Enter');
      await expect.poll(() => lines(page).count()).toBe(1);
      const total = money(await page.getByTestId('grand-total').textContent());

      await page.keyboard.press('F10');
      const pay = dialog(page, 'Payment');
      await page.keyboard.press('Alt+u');
      const practicePay = pay.getByRole('button', { name: 'Practice: customer pays' });
      await expect.poll(() => practicePay.isVisible(), { timeout: 15_000 }).toBe(true);
      expect(await pay.getByText('Waiting for the payment — it confirms by itself').isVisible()).toBe(true);
      expect(await pay.getByRole('img', { name: /^UPI QR for / }).isVisible()).toBe(true);
      await practicePay.click();

      const done = dialog(page, 'Payment complete');
      // Nobody presses a button for a received payment here: the practice payment confirms itself,
      // and the dialog for the finished bill appears on its own.
      await expect.poll(() => done.isVisible(), { timeout: 15_000 }).toBe(true);
      await done.getByRole('button', { name: 'New sale (Enter)' }).click();

      await expect.poll(() => pushes.filter((p) => p.op.type === 'sale.create').length, { timeout: 30_000 }).toBe(1);
      const sale = pushes.find((p) => p.op.type === 'sale.create')!;
      expect(sale.status).toBe('ok');
      const payments = (sale.op.data as { payments: Array<{ mode: string; amount: number; reference?: string }> }).payments;
      expect(payments.map((p) => [p.mode, p.amount])).toEqual([['upi', total]]);
      // No reference was typed, so this one has to come from the practice payment, which shows
      // that the bill took over the result of that payment.
      expect(payments[0].reference).toMatch(/^PRACTICE/);
    } finally {
      // The demo shop's other tests take UPI by the plain QR.
      await saveAccount(false).catch(() => {});
      await context.close();
    }
  });

  it('a bill saved as a quotation reaches the shop server and leaves the counter', async () => {
    const { context, page } = await newPage(browser);
    try {
      await openCounterAsCashier(page);
      await search(page).fill('lehenga');
      await search(page).press('Enter');
      await expect.poll(() => lines(page).count()).toBe(1);
      const total = money(await page.getByTestId('grand-total').textContent());

      await page.getByRole('button', { name: /^Save as…/ }).click();
      const save = dialog(page, 'Save for later');
      // Names match on any part and ignore case, so a search for Quotation in the whole dialog
      // would also hit the Save quotation button. Limiting it to the group leaves one match.
      await save.getByRole('group', { name: 'Save as' }).getByRole('button', { name: 'Quotation' }).click();
      await save.getByRole('textbox', { name: 'Customer name' }).fill('Meena Patel');
      await save.getByRole('button', { name: 'Save quotation' }).click();
      const saved = dialog(page, 'Quotation saved');
      await expect.poll(() => saved.isVisible(), { timeout: 15_000 }).toBe(true);
      await saved.getByRole('button', { name: 'Done' }).click();
      await expect.poll(() => lines(page).count()).toBe(0);

      const session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null') as { token: string; context: { tenant: { id: string } } });
      // A quotation is looked up in the server's list and not among the pushes. The saved dialog
      // is awaited earlier, so the document should be there by the time of this request.
      const res = await page.request.get(`${baseUrl()}/v1/orders?kind=quotation`, {
        headers: { authorization: `Bearer ${session.token}`, 'x-tenant-id': session.context.tenant.id },
      });
      expect(res.status()).toBe(200);
      const docs = (await res.json()) as Array<{ customer: { name: string }; totals: { grandTotal: number } }>;
      // Other quotations may exist in the shared shop, so only this customer's are kept. Comparing
      // the whole list then proves that one was stored, and with the total from the screen.
      const mine = docs.filter((d) => d.customer.name === 'Meena Patel');
      expect(mine.map((d) => d.totals.grandTotal)).toEqual([total]);
    } finally {
      await context.close();
    }
  });

  it('Alt+T records the transport and the charges button adds freight, both on the bill the server gets', async () => {
    const { context, page } = await newPage(browser);
    const pushes = watchPushes(page);
    try {
      await openCounterAsCashier(page);
      await search(page).fill('lehenga');
      await search(page).press('Enter');
      await expect.poll(() => lines(page).count()).toBe(1);

      await page.keyboard.press('Alt+t');
      const transport = dialog(page, 'Transport / bilty');
      // Without exact, the name would match any combobox whose label merely contains the word.
      await transport.getByRole('combobox', { name: 'Transport', exact: true }).fill('VRL Logistics');
      await transport.getByRole('textbox', { name: 'Vehicle no.' }).fill('gj 05 ab 1234');
      await transport.getByRole('textbox', { name: 'Vehicle no.' }).press('Enter');
      await expect.poll(() => transport.count()).toBe(0);
      // The number typed in small letters with spaces is shown as GJ05AB1234; the pushed bill is
      // later held to the same form.
      await expect.poll(() => page.getByRole('button', { name: /^Transport: VRL Logistics/ }).textContent()).toContain('Vehicle: GJ05AB1234');

      await page.getByRole('button', { name: '+ Freight / packing' }).click();
      const charges = dialog(page, 'Freight & packing');
      await charges.getByRole('textbox').first().fill('250');
      await charges.getByRole('button', { name: 'Save' }).click();
      // Freight becomes a line of the bill in its own right, so one item plus the charge makes
      // two. The total is read only after this, or it would lack the ₹250.
      await expect.poll(() => lines(page).count()).toBe(2);
      await expect.poll(() => page.getByRole('button', { name: 'Freight / packing ₹250.00' }).isVisible()).toBe(true);
      const total = money(await page.getByTestId('grand-total').textContent());

      await page.keyboard.press('F10');
      const pay = dialog(page, 'Payment');
      // Paise are turned into rupees for the field. Giving exactly the total leaves no change to
      // hand back, and Enter completes the payment.
      await pay.getByRole('textbox', { name: 'Cash received' }).fill(String(total / 100));
      await pay.getByRole('textbox', { name: 'Cash received' }).press('Enter');
      const done = dialog(page, 'Payment complete');
      await expect.poll(() => done.isVisible(), { timeout: 10_000 }).toBe(true);
      await done.getByRole('button', { name: 'New sale (Enter)' }).click();

      await expect.poll(() => pushes.filter((p) => p.op.type === 'sale.create').length, { timeout: 30_000 }).toBe(1);
      const sale = pushes.find((p) => p.op.type === 'sale.create')!;
      expect(sale.status).toBe('ok');
      const data = sale.op.data as { dispatch?: Record<string, unknown>; lines: Array<{ description: string; unitPrice: number }>; totals: { grandTotal: number } };
      expect(data.dispatch).toMatchObject({ transport: 'VRL Logistics', vehicleNo: 'GJ05AB1234' });
      expect(data.lines.map((l) => l.description)).toContain('Freight charges');
      expect(data.totals.grandTotal).toBe(total);
    } finally {
      await context.close();
    }
  });

  it('F10 and Alt+R pressed at once reach the payment dialog even while its code is still on its way', async () => {
    const { context, page } = await newPage(browser);
    // The payment dialog's script answers only when the test lets it: a cold cache on a slow device.
    let letThrough = () => {};
    // The function passed to a promise runs at once, so letThrough holds the real resolve before
    // the route can be hit. Calling it releases the waiting script request, and a request made
    // afterwards passes straight away.
    const held = new Promise<void>((resolve) => (letThrough = resolve));
    // The route has to be in place before the page loads anything. The pattern leaves the middle
    // of the file name open because a build puts a changing hash there, but it relies on the
    // script being named after the dialog.
    await page.route(/\/assets\/PaymentDialog-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    try {
      await openCounterAsCashier(page);
      await search(page).fill('lehenga');
      await search(page).press('Enter');
      await expect.poll(() => lines(page).count()).toBe(1);
      await pickCustomer(page, 'anjali', 'Anjali Desai');

      await page.keyboard.press('F10');
      await page.keyboard.press('Alt+r');
      // No wait stands between the three inputs on purpose: they arrive while the dialog's code is
      // held back and must be kept for it in order.
      await page.keyboard.type('12');
      // Nothing reached the counter meanwhile.
      await expect.poll(() => search(page).inputValue()).toBe('');
      // Proves that the keys really were pressed before the dialog existed; had the script slipped
      // through, the checks below would show nothing about early keys.
      expect(await page.getByRole('dialog', { name: 'Payment' }).count()).toBe(0);

      letThrough();
      const pay = dialog(page, 'Payment');
      await expect.poll(() => pay.isVisible(), { timeout: 10_000 }).toBe(true);
      await expect.poll(() => pay.getByRole('button', { name: 'Khata (credit)' }).getAttribute('aria-pressed')).toBe('true');
      // The digits typed after it went to the khata amount, not to the counter.
      await expect.poll(() => pay.getByRole('textbox', { name: 'Amount' }).inputValue()).toBe('12');
      expect(await search(page).inputValue()).toBe('');
    } finally {
      await context.close();
    }
  });

  it('every key the screen names does its job', async () => {
    const { context, page } = await newPage(browser);
    try {
      await openCounterAsCashier(page);
      await search(page).fill('lehenga');
      await search(page).press('Enter');
      await expect.poll(() => lines(page).count()).toBe(1);

      // Pairs of a key and the title of the dialog it must open. The payment keys need something
      // to pay, so a lehenga is put on the bill first. The held bills title is a pattern because
      // only its beginning is fixed.
      const opens: Array<[string, string | RegExp]> = [
        ['F3', 'Customer'],
        ['Alt+c', 'Customer'],
        ['F4', 'Bill discount'],
        ['Alt+d', 'Bill discount'],
        ['F6', /^Held bills/],
        ['Alt+h', /^Held bills/],
        ['F9', 'Custom item'],
        ['Alt+i', 'Custom item'],
        ['Control+/', 'Keyboard shortcuts'],
        ['Alt+t', 'Transport / bilty'],
        ['F10', 'Payment'],
        ['Control+Enter', 'Payment'],
        ['Alt+p', 'Payment'],
      ];
      for (const [key, name] of opens) {
        await page.keyboard.press(key);
        const opened = page.getByRole('dialog', { name });
        await expect.poll(() => opened.isVisible(), { message: key }).toBe(true);
        await page.keyboard.press('Escape');
        // Each dialog must be gone before the next key, otherwise a dialog left open could satisfy
        // the following pair, as several share a title. The message names the key, since a failure
        // inside the loop would not tell which one it was.
        await expect.poll(() => page.getByRole('dialog').count(), { message: `${key} closes` }).toBe(0);
      }

      // + and - step the last line while the search is empty; with text in it they are typed.
      const qty = () => lines(page).first().getByRole('button', { name: /^\d+$/ }).textContent();
      await search(page).focus();
      await page.keyboard.press('+');
      await expect.poll(qty).toBe('2');
      await page.keyboard.press('-');
      await expect.poll(qty).toBe('1');
      await search(page).fill('silk');
      await page.keyboard.press('+');
      // The plus sign lands in the text and the quantity stays at 1, so one key press must not do
      // both jobs.
      await expect.poll(() => search(page).inputValue()).toBe('silk+');
      await expect.poll(qty).toBe('1');
      // Escape clears the search; F1 and Alt+S bring the focus back to it.
      await page.keyboard.press('Escape');
      await expect.poll(() => search(page).inputValue()).toBe('');
      for (const key of ['F1', 'Alt+s']) {
        // The click takes the focus out of the search field first; without it the check would pass
        // even if the key did nothing.
        await page.getByTestId('grand-total').click();
        await page.keyboard.press(key);
        await expect.poll(() => search(page).evaluate((el) => el === document.activeElement), { message: key }).toBe(true);
      }

      // F2 and Alt+N open tabs; Alt+1 goes back; Alt+4 with three tabs does nothing.
      const tab = (n: number) => page.getByRole('button', { name: new RegExp(`^Bill ${n}`) });
      await page.keyboard.press('F2');
      await page.keyboard.press('Alt+n');
      // Two new tabs next to the first make the third the active one. Alt+4 then has no tab to go
      // to, and the bill in the first tab must still have its line after the way back.
      await expect.poll(() => tab(3).getAttribute('aria-pressed')).toBe('true');
      await page.keyboard.press('Alt+4');
      await page.keyboard.press('Alt+1');
      await expect.poll(() => tab(1).getAttribute('aria-pressed')).toBe('true');
      await expect.poll(() => lines(page).count()).toBe(1);

      // F8 holds the bill.
      await page.keyboard.press('F8');
      await expect.poll(() => page.getByRole('status').textContent()).toBe('Bill held — F6 to recall');
      await expect.poll(() => page.getByRole('button', { name: /^Held \(1\)/ }).isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('on a phone the items open full screen and the bill takes what is tapped there', async () => {
    const { context, page } = await newPage(browser);
    try {
      await openCounterAsCashier(page);
      // The window shrinks only after the opening steps, so those run at the usual size and the
      // layout has to adapt to a running page.
      await page.setViewportSize({ width: 390, height: 800 });
      await page.getByRole('button', { name: 'Items', exact: true }).click();
      await expect.poll(() => page.getByRole('heading', { name: 'Browse items' }).isVisible()).toBe(true);
      await page.getByRole('button', { name: /Bridal Lehenga/ }).first().click();
      // The count in the button's label confirms that the tap reached the bill while the item list
      // still covered it.
      await page.getByRole('button', { name: 'Done · Cart (1)' }).click();
      await expect.poll(() => page.getByRole('heading', { name: 'Browse items' }).count()).toBe(0);
      await expect.poll(() => lines(page).count()).toBe(1);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    } finally {
      await context.close();
    }
  });

  it('a cloth nobody stocks goes in the shortage book and reaches the server', async () => {
    const { context, page } = await newPage(browser);
    const pushes = watchPushes(page);
    try {
      await openCounterAsCashier(page);
      await search(page).fill('pashmina shawl');
      // The button is offered because the search finds no such item. Using it also empties the
      // search field, so the next scan does not get attached to the old text.
      await page.getByRole('button', { name: 'Add to shortage book' }).click();
      await expect.poll(() => page.getByRole('status').textContent()).toBe('“pashmina shawl” added to the shortage book');
      expect(await search(page).inputValue()).toBe('');
      await expect.poll(() => pushes.filter((p) => p.op.type === 'shortage.add').length, { timeout: 30_000 }).toBe(1);
      const entry = pushes.find((p) => p.op.type === 'shortage.add')!;
      expect(entry.status).toBe('ok');
      // The entry is only the typed name: with no catalogue item behind it, variantId has to be
      // null and not left out.
      expect(entry.op.data).toMatchObject({ name: 'pashmina shawl', variantId: null });
    } finally {
      await context.close();
    }
  });
});
