/*
 * Walks a shop owner through bank reconciliation in a real browser and checks the outcome twice,
 * on the screen and in what the server returns. The two CSV builders make statements dated today,
 * the tests feed them through the page's file chooser, and each resulting line is then matched,
 * received, ignored, booked or linked. One shop and one browser serve both tests, so the second
 * test starts from the account and the unmatched SMS charge that the first leaves behind; they
 * must run in the written order. Amounts typed on the page are rupees, while the server's figures
 * are whole paise, so ₹2,000 is 200_000.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_IDS, DEMO_OPENING_KHATA } from '../server/demo/catalogue';
import { launchBrowser } from './browser';
import { dialog as dialogNamed } from './counter';
import { signInAsDemoOwner, watchPushes } from './demo';
import { startOwnDemoShop, type OwnDemoShop } from './ownShop';

// Its own demo shop: the receipts booked here change Mehta Garments' khata, which other files read.
let own: OwnDemoShop | null = null;
/**
 * Both tests share this browser, but each opens its own context from it and closes that context in
 * a finally block, so a failed test leaves no page open for the next.
 */
let browser: Browser;

beforeAll(async () => {
  own = await startOwnDemoShop('bank');
  browser = await launchBrowser();
});
// The browser goes first, so no page is still talking to the shop when it shuts down. The optional
// calls cover a set-up that stopped halfway: if the shop failed to start, neither variable was
// filled.
afterAll(async () => {
  await browser?.close();
  await own?.close();
});

/**
 * Asks the shop's server through the page, so a test can compare the stored records with what the
 * screen claims. The non-null assertion holds only after beforeAll has filled the shop in.
 */
const serverGet = (page: Page, path: string) => own!.call(page, path);

/**
 * India is 330 minutes ahead of UTC and toISOString prints UTC, so shifting the clock first yields
 * the Indian calendar day whatever the machine's time zone. At 20:00 UTC on 4 March the shifted
 * time is 01:30 on 5 March, and the 5th is returned.
 */
const istToday = () => new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);

/** A statement as HDFC's net banking writes it: a letterhead, then the table, a narration wrapped onto a second row. */
function statementCsv(): Buffer {
  const [y, m, d] = istToday().split('-');
  const day = `${d}/${m}/${y.slice(2)}`;
  // The figures have to agree with each other and with the tests: 3,000 + 2,000 in gives the
  // ₹5,000.00 of the import summary, and less 17.70 leaves the closing 4,982.30. Amounts are
  // quoted because they contain commas. The INV 77 row has no date or amount, so it must be joined
  // to the narration above it and not counted, which is why three lines are expected.
  return Buffer.from(
    [
      'HDFC BANK Ltd.,,,,,',
      'Statement of account for 50200012344321,,,,,',
      ',,,,,',
      'Date,Narration,Chq./Ref.No.,Withdrawal Amt.,Deposit Amt.,Closing Balance',
      `${day},NEFT CR-HDFC0000123-MEHTA GARMENTS,N12345678,,"3,000.00","3,000.00"`,
      ',INV 77,,,,',
      `${day},UPI-MEHTA-ACCOUNTS@OKSBI-441700221,441700221,,"2,000.00","5,000.00"`,
      `${day},SMS CHARGES FOR THE QUARTER,,17.70,,"4,982.30"`,
      ',,,,,',
      'Statement summary,,,,,',
    ].join('\r\n'),
  );
}

/** A later statement of the same account: one cheque paid in through clearing. */
function clearingCsv(): Buffer {
  const [y, m, d] = istToday().split('-');
  // The balance carries on from the first statement: 4,982.30 + 1,500.00 = 6,482.30. The narration
  // and the empty reference column give no cheque number, so the cheque has to be proposed on
  // other grounds than its number.
  return Buffer.from(
    ['Date,Narration,Chq./Ref.No.,Withdrawal Amt.,Deposit Amt.,Closing Balance', `${d}/${m}/${y.slice(2)},CLG CHQ DEP BARA BAZAR,,,"1,500.00","6,482.30"`].join('\r\n'),
  );
}

/**
 * Finds statement lines by a piece of their narration. The locator is evaluated afresh on each
 * use, so a count of 0 shows that the line has left the tab now open.
 */
const txnRow = (page: Page, text: string) => page.getByTestId('bank-txn').filter({ hasText: text });
const notice = (page: Page) => page.getByRole('status');

async function importStatement(page: Page) {
  await page.getByRole('button', { name: 'Import statement' }).click();
  const dialog = dialogNamed(page, 'Import bank statement');
  // The wait for the chooser is set up before the click is sent; clicking first could let the
  // event fire with nobody listening, and the wait would then time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), dialog.getByLabel('Statement file').click()]);
  await chooser.setFiles({ name: 'Acct_Statement_4321.csv', mimeType: 'text/csv', buffer: statementCsv() });
  await expect.poll(() => dialog.getByTestId('import-summary').textContent()).toContain('3 lines');
  expect(await dialog.getByTestId('import-summary').textContent()).toContain('In ₹5,000.00');
  // The dialog counts the lines in the file, not the new ones, so this label is the same on a
  // repeated import. That lets the helper run twice unchanged; how many lines were really added
  // appears only in the notice afterwards.
  await dialog.getByRole('button', { name: 'Import 3 line(s)' }).click();
  await expect.poll(() => dialog.count()).toBe(0);
}

describe('bank page', () => {
  it('the owner adds an account, imports a statement twice, matches a khata receipt, receives from a party and puts a line back', async () => {
    const { context, page } = await own!.openPage(browser);
    const pushes = watchPushes(page);
    try {
      await signInAsDemoOwner(page);
      await page.goto('/bank/');
      await expect.poll(() => page.getByText('Add your current account to start.').isVisible(), { timeout: 20_000 }).toBe(true);

      await page.getByRole('button', { name: 'Bank account' }).click();
      const accountDialog = dialogNamed(page, 'Add bank account');
      await accountDialog.getByRole('textbox', { name: 'Name' }).fill('HDFC current');
      // The stray letter is deliberate input: the field must drop it and keep 4321, as the account
      // button below shows. The IFSC is typed in small letters for a similar reason and is
      // expected in capitals from the server at the end.
      await accountDialog.getByRole('textbox', { name: 'Account no. (last 4)' }).fill('43a21');
      await accountDialog.getByRole('textbox', { name: 'IFSC' }).fill('hdfc0000123');
      await accountDialog.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => page.getByRole('button', { name: 'HDFC current ··4321' }).getAttribute('aria-pressed')).toBe('true');

      await importStatement(page);
      expect(await notice(page).textContent()).toBe('Imported 3 new line(s); 0 matched by themselves.');
      await expect.poll(() => page.getByTestId('bank-txn').count()).toBe(3);
      // The searched text spans two rows of the CSV, so finding it proves that the wrapped
      // narration was joined with a space.
      expect(await txnRow(page, 'MEHTA GARMENTS INV 77').textContent()).toContain('N12345678');
      expect(await page.getByTestId('tile-difference').textContent()).toContain('Difference (3 lines to do)');

      // The same file downloaded again adds nothing.
      await importStatement(page);
      expect(await notice(page).textContent()).toBe('Imported 0 new line(s), 3 already there; 0 matched by themselves.');

      // The ₹2,000 came in by UPI and was taken on the khata at the counter.
      await page.goto(`/customers/view/?id=${DEMO_IDS.mehtaGarments}`);
      await expect.poll(() => page.getByRole('heading', { name: 'Mehta Garments' }).isVisible(), { timeout: 20_000 }).toBe(true);
      await page.getByRole('button', { name: 'Receive payment' }).click();
      const receipt = dialogNamed(page, 'Receive khata payment');
      await receipt.getByRole('textbox', { name: 'Amount' }).fill('2000');
      await receipt.getByRole('button', { name: 'UPI' }).click();
      await receipt.getByRole('textbox', { name: 'Reference' }).fill('441700221');
      await receipt.getByRole('button', { name: 'Record ₹2,000.00' }).click();
      // The receipt reaches the server as a separate push after the dialog is done. Leaving for
      // the bank page before it is accepted could give Auto-match no khata payment to find.
      // Comparing the whole list also proves that the payment was sent once.
      await expect.poll(() => pushes.filter((p) => p.op.type === 'khata.payment').map((p) => p.status), { timeout: 30_000 }).toEqual(['ok']);

      await page.goto('/bank/');
      // Still three lines: recording the khata payment does not match anything by itself, the
      // button below does.
      await expect.poll(() => page.getByTestId('bank-txn').count(), { timeout: 20_000 }).toBe(3);
      await page.getByRole('button', { name: 'Auto-match' }).click();
      await expect.poll(() => notice(page).textContent()).toBe('Matched 1 line(s).');
      await expect.poll(() => page.getByTestId('bank-txn').count()).toBe(2);
      await page.getByRole('tab', { name: 'Matched' }).click();
      await expect.poll(() => txnRow(page, 'UPI-MEHTA').textContent()).toContain('Khata payment · Mehta Garments · UPI');

      // The NEFT names the party: received on its khata, dated the bank's day.
      await page.getByRole('tab', { name: 'To do' }).click();
      await txnRow(page, 'NEFT CR').getByRole('button', { name: /Receive from Mehta Garments/ }).click();
      const receive = dialogNamed(page, 'Receive from party');
      // The ₹2,000 taken at the counter is already off, so this balance also shows that the dialog
      // works from the khata as it stands after the first receipt.
      expect(await receive.getByText('Owes ₹10,500.00 · 9824012345').isVisible()).toBe(true);
      await receive.getByRole('button', { name: 'Record ₹3,000.00 on khata' }).click();
      await expect.poll(() => receive.count()).toBe(0);
      await expect.poll(() => txnRow(page, 'NEFT CR').count()).toBe(0);
      const mehta = await serverGet(page, `/v1/customers/${DEMO_IDS.mehtaGarments}`);
      // Two receipts come off the opening khata, ₹2,000 by UPI and ₹3,000 from this NEFT line. In
      // the ledger a payment is a negative amount, which is why the entry below is looked up as
      // -300_000.
      expect(mehta.balance).toBe(DEMO_OPENING_KHATA - 200_000 - 300_000);
      expect(mehta.ledger).toEqual(expect.arrayContaining([expect.objectContaining({ kind: 'payment', amount: -300_000 })]));
      await page.getByRole('tab', { name: 'Matched' }).click();
      await expect.poll(() => txnRow(page, 'NEFT CR').textContent()).toContain('Received from Mehta Garments');

      // The SMS charge is not for the books, until it is put back.
      await page.getByRole('tab', { name: 'To do' }).click();
      await txnRow(page, 'SMS CHARGES').getByRole('button', { name: 'Ignore' }).click();
      await expect.poll(() => page.getByText('Nothing to do. Import the latest statement to continue.').isVisible()).toBe(true);
      // An ignored line no longer counts as work to do, so the tile reads as reconciled although
      // nothing was booked for the ₹17.70.
      await expect.poll(() => page.getByTestId('tile-difference').textContent()).toContain('Reconciled');
      await page.getByRole('tab', { name: 'Ignored' }).click();
      await txnRow(page, 'SMS CHARGES').getByRole('button', { name: /^Back to to-do/ }).click();
      await expect.poll(() => page.getByText('No lines.').isVisible()).toBe(true);
      await page.getByRole('tab', { name: 'To do' }).click();
      await expect.poll(() => txnRow(page, 'SMS CHARGES').count()).toBe(1);

      const [account] = await serverGet(page, '/v1/bank/accounts');
      // One line is open again, the ₹17.70 charge, held as -1_770 because it went out. The gap is
      // nevertheless 0: it compares the balance of the imported lines with the statement's own
      // closing balance, both 498_230, and does not depend on matching.
      expect(account).toMatchObject({ accountLast4: '4321', ifsc: 'HDFC0000123', bankBalance: 498_230, unmatchedCount: 1, unmatchedOut: -1_770, statementBalance: 498_230, gap: 0 });
      const lines = await serverGet(page, `/v1/bank/accounts/${account.id}/txns`);
      expect(lines.map((l: { status: string }) => l.status).sort()).toEqual(['matched', 'matched', 'unmatched']);
    } finally {
      await context.close();
    }
  });

  it('the owner books the bank charge as an expense and links a deposited cheque, which clears it on the khata', async () => {
    const { context, page } = await own!.openPage(browser);
    try {
      await signInAsDemoOwner(page);
      // Taken before anything is booked, so the final check measures only what the cheque changes
      // and needs no knowledge of the receipts in the first test.
      const before = (await serverGet(page, `/v1/customers/${DEMO_IDS.mehtaGarments}`)).balance as number;

      // The SMS charge left to do by the walk above goes to the expenses.
      await page.goto('/bank/');
      await expect.poll(() => txnRow(page, 'SMS CHARGES').count(), { timeout: 20_000 }).toBe(1);
      await txnRow(page, 'SMS CHARGES').getByRole('button', { name: 'Expense…' }).click();
      const expense = dialogNamed(page, 'Expense paid from the bank');
      expect(await expense.getByRole('combobox', { name: 'Category' }).inputValue()).toBe('Bank & UPI charges');
      await expense.getByRole('button', { name: 'Record expense ₹17.70' }).click();
      await expect.poll(() => expense.count()).toBe(0);
      await expect.poll(() => page.getByText('Nothing to do. Import the latest statement to continue.').isVisible()).toBe(true);
      await page.getByRole('tab', { name: 'Matched' }).click();
      await expect.poll(() => txnRow(page, 'SMS CHARGES').textContent()).toContain('Expense · Bank & UPI charges');

      await page.goto('/expenses/');
      const booked = page.getByTestId('expense-row').filter({ hasText: 'Bank & UPI charges' });
      await expect.poll(() => booked.count(), { timeout: 20_000 }).toBe(1);
      expect(await booked.textContent()).toContain('₹17.70');
      expect(await booked.textContent()).toContain('Bank transfer / NEFT');

      // A cheque of Mehta Garments, taken to the bank.
      await page.goto('/cheques/');
      await page.getByRole('button', { name: 'Cheque received' }).click();
      const taking = dialogNamed(page, 'Cheque received');
      await taking.getByRole('textbox', { name: 'Search customer…' }).fill('mehta');
      const party = taking.getByRole('listbox', { name: 'Party' });
      await expect.poll(() => party.getByRole('option').count(), { timeout: 20_000 }).toBe(1);
      // An option is selected by its full label, which may hold more than the name, so the label
      // is read from the page. Waiting for exactly one option first means the search has narrowed
      // the list and the read cannot hit several.
      await party.selectOption({ label: (await party.getByRole('option').textContent())! });
      await taking.getByRole('textbox', { name: 'Cheque no.' }).pressSequentially('556677');
      await taking.getByRole('textbox', { name: 'Amount' }).fill('1500');
      await taking.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => taking.count()).toBe(0);
      // The cheque must be marked as deposited before the statement arrives, as the group it moves
      // to here is the state from which the bank line later clears it.
      await page.getByTestId('group-due').getByRole('button', { name: 'Deposited' }).click();
      await expect.poll(() => page.getByTestId('group-deposited').getByTestId('cheque-row').count()).toBe(1);

      // The next statement shows it credited: the page proposes the cheque, and linking it clears it.
      await page.goto('/bank/');
      await expect.poll(() => page.getByRole('button', { name: 'Import statement' }).isVisible(), { timeout: 20_000 }).toBe(true);
      await page.getByRole('button', { name: 'Import statement' }).click();
      const importing = dialogNamed(page, 'Import bank statement');
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), importing.getByLabel('Statement file').click()]);
      await chooser.setFiles({ name: 'Acct_Statement_4321_2.csv', mimeType: 'text/csv', buffer: clearingCsv() });
      await importing.getByRole('button', { name: 'Import 1 line(s)' }).click();
      await expect.poll(() => importing.count()).toBe(0);
      // The cheque is proposed but not linked by the import, hence 0 matched; the click on the
      // next line makes the link.
      expect(await notice(page).textContent()).toBe('Imported 1 new line(s); 0 matched by themselves.');
      await txnRow(page, 'CLG CHQ DEP').getByRole('button', { name: 'Cheque 556677 · Mehta Garments' }).click();
      await expect.poll(() => txnRow(page, 'CLG CHQ DEP').count()).toBe(0);
      await expect.poll(() => page.getByTestId('tile-difference').textContent()).toContain('Reconciled');

      const cheques = (await serverGet(page, '/v1/cheques')) as { chequeNo: string; status: string }[];
      expect(cheques.find((c) => c.chequeNo === '556677')?.status).toBe('cleared');
      const mehta = await serverGet(page, `/v1/customers/${DEMO_IDS.mehtaGarments}`);
      expect(mehta.balance).toBe(before - 150_000);
      // The balance alone could hide two entries that cancel out or a cheque credited at another
      // amount, so the ledger must also hold exactly one entry of ₹1,500.
      expect(mehta.ledger.filter((e: { amount: number }) => e.amount === -150_000)).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});
