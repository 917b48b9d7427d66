/*
 * Drives staff work in the browser: adding a cashier with a till PIN, unlocking the till, checking
 * in and out, login hours, and a salary paid with an advance recovered. Each test signs in as the
 * demo owner and makes its own cashier through addCashier, whose returned name then finds that
 * person's rows and dialogs. The cashier signs in with the returned phone in a separate browser
 * context. Shift and month may already be in some state, so the pay test adapts to what it finds
 * and compares differences.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage } from './browser';
import { freshMobile, signInAsDemoOwner } from './demo';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Grows with each cashier added in this file. Together with the process id it keeps names
 * distinct, since rows and dialogs are found by name.
 */
let people = 0;
const PASSWORD = 'cashier12';

/** The owner adds a cashier with a password on the staff page and gives them a till PIN. */
async function addCashier(page: Page, pin: string): Promise<{ name: string; phone: string }> {
  // The page must already be signed in as the owner. The function returns once the list shows the
  // PIN as set, so callers can use it straight away.
  people += 1;
  const who = { name: `Kavita Joshi ${process.pid % 1000}-${people}`, phone: freshMobile() };
  await page.goto('/staff/');
  await page.getByRole('button', { name: 'Add staff' }).click();
  const add = page.getByRole('dialog', { name: 'Add staff' });
  await add.getByRole('textbox', { name: 'Name' }).fill(who.name);
  await add.getByRole('textbox', { name: 'Mobile number' }).fill(who.phone);
  await add.getByLabel('Password').fill(PASSWORD);
  await add.getByRole('button', { name: 'Add', exact: true }).click();
  // The dialog has to be gone before the row behind it is used.
  await expect.poll(() => add.count()).toBe(0);

  const row = page.getByRole('row').filter({ hasText: who.name });
  await expect.poll(() => row.getByText('Invited — logs in with this mobile').isVisible()).toBe(true);
  await row.getByRole('button', { name: 'Set PIN' }).click();
  const pinDialog = page.getByRole('dialog', { name: `Till PIN for ${who.name}` });
  await pinDialog.getByLabel('New PIN (4–6 digits)').fill(pin);
  await pinDialog.getByLabel('Repeat PIN').fill(pin);
  await pinDialog.getByRole('button', { name: 'Save PIN' }).click();
  await expect.poll(() => pinDialog.count()).toBe(0);
  // The exact match is needed because the "Set PIN" button in the same row also contains the word.
  await expect.poll(() => row.getByText('Set', { exact: true }).isVisible()).toBe(true);
  return who;
}

async function signIn(page: Page, phone: string, password: string) {
  await page.goto('/login/');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(phone);
  // Without exact, any longer label containing the word would match as well.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL('**/billing/');
}

describe('staff, attendance and pay', () => {
  it('the owner adds a cashier with a PIN, locks the till and the cashier unlocks it with that PIN', async () => {
    const { context, page } = await newPage(browser);
    try {
      await signInAsDemoOwner(page);
      const cashier = await addCashier(page, '4826');

      await page.goto('/billing/');
      await expect.poll(() => page.getByRole('button', { name: 'Lock till' }).isEnabled(), { timeout: 20_000 }).toBe(true);
      await page.getByRole('button', { name: 'Lock till' }).click();
      const lock = page.getByRole('dialog', { name: 'Till locked' });
      await expect.poll(() => lock.getByRole('heading', { name: "Who's billing?" }).isVisible()).toBe(true);
      // Anchored at the start but open at the end, so the button may carry more text after the
      // name.
      await lock.getByRole('button', { name: new RegExp(`^${cashier.name}`) }).click();
      // The keys go to whatever has the focus, so the PIN must be accepted from the keyboard
      // without a click on a field first.
      await page.keyboard.type('4826');
      await page.keyboard.press('Enter');
      await expect.poll(() => lock.count(), { timeout: 20_000 }).toBe(0);
      // The name in the user menu shows that the till has passed from the owner to the cashier,
      // beyond merely being unlocked.
      await page.getByRole('button', { name: 'User menu' }).click();
      await expect.poll(() => page.getByText(cashier.name, { exact: true }).isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('a cashier checks in from the user menu and sees the day on My attendance; hours that ended sign them out with the message once', async () => {
    // Two contexts keep two logins apart, so the owner can change the rules while the cashier
    // stays signed in.
    const owner = await newPage(browser);
    const staff = await newPage(browser);
    try {
      await signInAsDemoOwner(owner.page);
      const cashier = await addCashier(owner.page, '5937');

      await signIn(staff.page, cashier.phone, PASSWORD);
      await staff.page.getByRole('button', { name: 'User menu' }).click();
      // An exact name, because after a check-out the page offers "Check in again", which a loose
      // match would also accept.
      await staff.page.getByRole('button', { name: 'Check in', exact: true }).click();
      await expect.poll(() => staff.page.getByRole('button', { name: /^Check out/ }).isVisible()).toBe(true);
      await staff.page.getByRole('link', { name: 'My attendance' }).click();
      await staff.page.waitForURL('**/attendance/me/');
      await expect.poll(() => staff.page.getByText(/^Checked in at /).isVisible()).toBe(true);
      await staff.page.getByRole('button', { name: 'Check out', exact: true }).click();
      await expect.poll(() => staff.page.getByRole('button', { name: 'Check in again' }).isVisible()).toBe(true);

      // The owner limits the cashier's hours to a window that closed a minute ago.
      const nowIst = new Date(Date.now() + 19_800_000);
      const minute = nowIst.getUTCHours() * 60 + nowIst.getUTCMinutes();
      const hhmm = (m: number) => {
        // The remainder of a negative number is negative in JavaScript, so 1440 is added before a
        // second remainder. Just after midnight, with minute at 0, minute − 1 becomes 1439 and
        // gives "23:59", and minute − 120 gives "22:00".
        const w = ((m % 1440) + 1440) % 1440;
        return `${String(Math.floor(w / 60)).padStart(2, '0')}:${String(w % 60).padStart(2, '0')}`;
      };
      await owner.page.goto('/staff/');
      await owner.page.getByRole('row').filter({ hasText: cashier.name }).getByRole('button', { name: 'Login rules' }).click();
      const rules = owner.page.getByRole('dialog', { name: `Login rules · ${cashier.name}` });
      await rules.getByRole('switch', { name: 'Limit when and where this person can use the app' }).click();
      // At 14:05 the window runs from 12:05 to 14:04, so it is already over when saved.
      await rules.getByLabel('From').fill(hhmm(minute - 120));
      await rules.getByLabel('To').fill(hhmm(minute - 1));
      await rules.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => rules.count()).toBe(0);

      // The cashier's next page load asks for the rules and is refused: signed out, told once.
      await staff.page.goto('/billing/');
      await staff.page.waitForURL('**/login/', { timeout: 60_000 });
      const message = 'Your login hours are over. Ask the owner if you need to work now.';
      await expect.poll(() => staff.page.getByText(message).isVisible()).toBe(true);
      await staff.page.reload();
      // Waiting for the login button makes sure the reloaded page has rendered; otherwise the
      // missing message could just mean it had not been drawn yet.
      await expect.poll(() => staff.page.getByRole('button', { name: 'Login', exact: true }).isVisible()).toBe(true);
      expect(await staff.page.getByText(message).count()).toBe(0);
    } finally {
      await owner.context.close();
      await staff.context.close();
    }
  });

  it('the owner marks the day from the keyboard, gives an advance from the till, pays the salary with it recovered, prints the slip and undoes the payment', async () => {
    const { context, page } = await newPage(browser);
    // Runs again in each new document and resets the count, so the slip's print is counted from
    // the load of /attendance/. The tabs used up to then cause no full load.
    await context.addInitScript(() => {
      const w = window as unknown as { __prints: number; print: () => void };
      w.__prints = 0;
      w.print = () => {
        w.__prints += 1;
      };
    });
    try {
      await signInAsDemoOwner(page);
      const cashier = await addCashier(page, '6048');

      await page.goto('/shift/');
      const openShift = page.getByRole('heading', { name: 'Open shift' });
      // Either heading may appear, depending on whether a shift is already open. Polling for both
      // avoids deciding before the page has loaded.
      await expect.poll(async () => (await openShift.isVisible()) || (await page.getByRole('heading', { name: 'Shift open' }).isVisible())).toBe(true);
      if (await openShift.isVisible()) {
        await page.getByRole('textbox', { name: 'Opening cash (float)' }).fill('2000');
        await page.getByRole('button', { name: 'Open shift with ₹2,000.00' }).click();
      }
      const expectedTile = page.getByText('Expected cash in drawer').locator('..');
      await expect.poll(() => expectedTile.textContent()).toContain('₹');
      // The amount depends on what the shift already holds, so it is kept for a later comparison
      // instead of being checked against a fixed figure.
      const before = (await expectedTile.textContent()) ?? '';

      // Today's list: focus the cashier's row and press P.
      await page.goto('/attendance/');
      const row = page.getByRole('row', { name: cashier.name });
      await expect.poll(() => row.isVisible()).toBe(true);
      // The shortcut acts on the focused row, so focus must be on this cashier before the key is
      // pressed.
      await row.focus();
      await page.keyboard.press('p');
      await expect.poll(() => row.getByRole('button', { name: 'P', exact: true }).getAttribute('aria-pressed')).toBe('true');

      // A daily wage, and an advance from the drawer.
      await page.getByRole('tab', { name: 'Salary & advances' }).click();
      const payRow = page.getByRole('row').filter({ hasText: cashier.name });
      await payRow.getByRole('button', { name: 'Salary', exact: true }).click();
      const salary = page.getByRole('dialog', { name: `Salary · ${cashier.name}` });
      await salary.getByRole('button', { name: /^Daily wage/ }).click();
      await salary.getByRole('textbox').first().fill('500');
      // With a daily wage and no weekly off, today's one present mark should come to exactly one
      // day's ₹500.
      await salary.getByRole('combobox', { name: 'Weekly off' }).selectOption({ label: 'No weekly off' });
      await salary.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => salary.count()).toBe(0);
      await expect.poll(() => payRow.getByText('₹500.00 per day').isVisible()).toBe(true);

      await payRow.getByRole('button', { name: 'Give advance' }).click();
      const advance = page.getByRole('dialog', { name: `Advance to ${cashier.name}` });
      await advance.getByRole('textbox').first().fill('200');
      // The till must already be chosen as payer; the drawer check at the end rests on it.
      await expect.poll(() => advance.getByRole('combobox', { name: 'Paid by' }).inputValue()).toBe('till');
      await advance.getByRole('button', { name: 'Give advance' }).click();
      await expect.poll(() => advance.count()).toBe(0);
      await expect.poll(() => payRow.getByText('₹200.00').isVisible()).toBe(true);

      // This month's pay: one day at ₹500 less the ₹200 advance.
      await page.getByRole('tab', { name: 'Pay salary' }).click();
      const next = page.getByRole('button', { name: 'Next month' });
      await expect.poll(() => page.getByText('How paid days are counted').isVisible()).toBe(true);
      // Today's mark and the advance belong to the current month. When a later month can be
      // reached from the one shown, one step forward is taken.
      if (await next.isEnabled()) await next.click();
      const sheetRow = page.locator(`tr[data-staff="${cashier.name}"]`);
      await expect.poll(() => sheetRow.getByLabel(`Salary · ${cashier.name}`).inputValue()).toBe('500');
      await expect.poll(() => sheetRow.getByLabel(`Advance cut · ${cashier.name}`).inputValue()).toBe('200');
      await sheetRow.getByRole('button', { name: 'Mark paid' }).click();
      const pay = page.getByRole('dialog', { name: `Pay ${cashier.name}` });
      // The amount in the button is the wage less the recovery, 500 − 200 = 300, so finding the
      // button also checks the sum.
      await pay.getByRole('button', { name: 'Mark paid ₹300.00' }).click();
      await expect.poll(() => pay.count()).toBe(0);
      await expect.poll(() => sheetRow.getByText('Paid', { exact: true }).isVisible()).toBe(true);

      await sheetRow.getByRole('button', { name: 'Print salary slip' }).click();
      await expect.poll(() => page.evaluate(() => (window as unknown as { __prints: number }).__prints)).toBe(1);
      const slip = (await page.locator('[data-print-host]').textContent()) ?? '';
      expect(slip).toContain(cashier.name);
      expect(slip).toContain('Less: advance recovered');
      expect(slip).toContain('₹300.00');

      await sheetRow.getByRole('button', { name: 'Undo payment' }).click();
      const undo = page.getByRole('dialog', { name: `Undo payment · ${cashier.name}` });
      await undo.getByRole('textbox', { name: 'Reason' }).fill('Paid the wrong day');
      // The row and the dialog both have a button of this name, so the search stays inside the
      // dialog.
      await undo.getByRole('button', { name: 'Undo payment' }).click();
      await expect.poll(() => undo.count()).toBe(0);
      await expect.poll(() => sheetRow.getByRole('button', { name: 'Mark paid' }).isVisible()).toBe(true);

      // The advance left the drawer: the shift expects ₹200 less than before.
      await page.goto('/shift/');
      // The locator looks the tile up again in the newly loaded page, so the one defined earlier
      // still works.
      await expect.poll(() => expectedTile.textContent()).not.toBe(before);
      // Takes the first ₹ amount with two decimals and drops its commas, so "₹2,000.00" becomes
      // 2000. Text without an amount gives 0.
      const money = (text: string) => Number((text.match(/₹([\d,]+\.\d\d)/)?.[1] ?? '0').replace(/,/g, ''));
      // For example, ₹2,000.00 before and ₹1,800.00 now. A difference of exactly 200 also shows
      // that the undone ₹300 salary payment does not weigh on the drawer.
      expect(money(before) - money((await expectedTile.textContent()) ?? '')).toBe(200);
    } finally {
      await context.close();
    }
  });
});
