// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DayBookData, ProfitLossData, StockAgeingRow, UpiChargesData } from '../../domain';

/**
 * Vitest moves vi.mock calls to the top of the module, so the object its factory returns has to be
 * created in a hoisted block too.
 */
const API = vi.hoisted(() => ({
  fetchProfitLoss: vi.fn(),
  fetchDayBook: vi.fn(),
  fetchUpiCharges: vi.fn(),
  fetchStockAgeing: vi.fn(),
  fetchPaymentIntents: vi.fn(),
}));
// Replaces the whole module, so a report that imports another function from it needs that function
// added to API.
vi.mock('./reportsApi', () => API);

/**
 * The reports are imported dynamically, after the mock is in place, and so pick up the fake calls.
 */
const { ProfitLossReport } = await import('./ProfitLossReport');
const { DayBookReport } = await import('./DayBookReport');
const { UpiChargesReport } = await import('./UpiChargesReport');
const { PaymentsReport } = await import('./PaymentsReport');
const { StockAgeingReport } = await import('./StockAgeingReport');

/**
 * Spread into the reports that take dates; stock ageing takes none.
 */
const PERIOD = { from: '2027-01-01', to: '2027-01-05' };
afterEach(() => cleanup());
// The reset also drops the resolved values, so each test must set its own answer before it
// renders.
beforeEach(() => Object.values(API).forEach((fn) => fn.mockReset()));
/**
 * An empty async act lets the pending promise callbacks run and React apply their state updates.
 * Without it the assertions would still see the loading text.
 */
const settle = () => act(async () => {});

describe('profit and loss', () => {
  // Amounts are whole paise: 300,000 is shown as ₹3,000.00. The second test spreads this object
  // and overrides the figures it needs.
  const loss: ProfitLossData = {
    sales: { invoiced: 0, returns: 0, net: 0 },
    cogs: 0,
    grossProfit: 0,
    stockAdjustments: 0,
    expenses: [{ category: 'Rent', amount: 300_000 }],
    totalExpenses: 300_000,
    netProfit: -300_000,
    uncostedSales: 0,
  };

  // With net sales of zero there is nothing to divide by, so the shares appear as a dash.
  it('with no net sales shows no shares, a loss in red and no warning on uncosted sales', async () => {
    API.fetchProfitLoss.mockResolvedValue(loss);
    render(<ProfitLossReport {...PERIOD} />);
    await settle();
    expect(screen.getByText('Gross profit · —')).toBeTruthy();
    expect(screen.getByText('Net profit · —')).toBeTruthy();
    // The tile's label carries the share as well, so the exact name finds only the statement row.
    // The search then stays inside that row, because the tile shows the same amount.
    const net = screen.getByRole('rowheader', { name: 'Net profit' }).closest('tr')!;
    expect(within(net).getByText('-₹3,000.00').className).toContain('text-red-600');
    expect(screen.queryByRole('status')).toBeNull();
    // The store is passed on as undefined when none is chosen.
    expect(API.fetchProfitLoss).toHaveBeenCalledWith('2027-01-01', '2027-01-05', undefined);
  });

  it('warns of sales without a purchase cost and gives shares of net sales', async () => {
    // The shares follow from net sales of 1,000,000: 600,000 gives 60.0% and -42,000 gives -4.2%.
    // The uncosted 25,000 paise become the ₹250.00 in the warning.
    API.fetchProfitLoss.mockResolvedValue({ ...loss, sales: { invoiced: 1_000_000, returns: 0, net: 1_000_000 }, grossProfit: 600_000, netProfit: -42_000, uncostedSales: 25_000 });
    render(<ProfitLossReport {...PERIOD} />);
    await settle();
    expect(screen.getByText('Gross profit · 60.0%')).toBeTruthy();
    expect(screen.getByText('Net profit · -4.2%')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toMatch(/^₹250\.00 of sales have no purchase cost/);
  });
});

describe('the day book', () => {
  // Cash out of 200,000 has no matching entry, as in a list cut short. The net of -₹750.00 can
  // therefore only come from the totals, 125,000 less 200,000.
  const data: DayBookData = {
    entries: [
      { at: '2027-01-05T05:40:00.000Z', dateOnly: false, kind: 'sale', ref: 'A1/000001', mode: 'cash', account: 'cash', amount: 125_000 },
      { at: '2027-01-05T07:00:00.000Z', dateOnly: false, kind: 'khata', ref: 'Mehta Garments', mode: 'upi', account: 'bank', amount: 40_000 },
    ],
    totals: { cash: { in: 125_000, out: 200_000 }, bank: { in: 40_000, out: 0 } },
    byMode: [],
    truncated: true,
  };

  it('filters to one book, keeps the filter across a change of store, and says what a store leaves out', async () => {
    API.fetchDayBook.mockResolvedValue(data);
    const view = render(<DayBookReport {...PERIOD} />);
    await settle();
    expect(screen.getByText('Showing the first 2 entries — pick fewer days to see the rest (totals include everything).')).toBeTruthy();
    expect(screen.queryByText(/Supplier payments belong/)).toBeNull();
    // Matched by its beginning, since the button's name also holds the net amount.
    fireEvent.click(screen.getByRole('button', { name: /^Cash book · net/ }));
    expect(screen.getByRole('button', { name: /^Cash book · net/ }).textContent).toBe('Cash book · net -₹750.00');
    expect(screen.queryByText('Mehta Garments')).toBeNull();
    expect(screen.getByText('A1/000001')).toBeTruthy();
    // Rendering again into the same view keeps the component mounted, which is what lets its
    // filter state survive the new store.
    view.rerender(<DayBookReport {...PERIOD} storeId="s1" />);
    await settle();
    expect(screen.getByRole('button', { name: /^Cash book · net/ }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Supplier payments belong to the whole business and are left out when one store is chosen.')).toBeTruthy();
  });
});

describe('UPI charges', () => {
  // The day's fee is 0.4% of the chargeable 400,000, which is 1,600 paise. While the charge is
  // pending the total fee is 0 and the same 1,600 sits in feeIfStarted.
  const data: UpiChargesData = {
    totals: { value: 500_000, payments: 2, chargeable: 1, fee: 0, feeIfStarted: 1_600 },
    mdrPending: true,
    months: [{ month: 'Jan 2027', smallMerchant: true }],
    days: [{ date: '2027-01-05', payments: 2, value: 500_000, chargeable: 1, chargeableValue: 400_000, fee: 1_600 }],
  };

  it('while the charge is put off shows what it would be, and draws no chart for one day', async () => {
    API.fetchUpiCharges.mockResolvedValue(data);
    render(<UpiChargesReport {...PERIOD} />);
    await settle();
    // The figure is the element right after the label inside the tile, so these checks depend on
    // the markup of StatTile.
    expect(screen.getByText('Charges once MDR starts').nextElementSibling!.textContent).toBe('₹16.00');
    expect(screen.getByText(/^NPCI has put off/)).toBeTruthy();
    expect(screen.getByText(/^Jan 2027: UPI received in these dates is within ₹1 lakh/)).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Estimated UPI charges by day' })).toBeNull();
    expect(screen.getByText('5 Jan')).toBeTruthy();
  });

  it('once the charge applies shows the estimate and a chart over several days', async () => {
    // The total fee of 1,200 differs on purpose from the 1,600 of each day: a tile reading ₹12.00
    // proves that it uses the total and does not add up the days. The second day is what brings
    // the chart.
    API.fetchUpiCharges.mockResolvedValue({
      ...data,
      mdrPending: false,
      totals: { ...data.totals, fee: 1_200 },
      months: [],
      days: [...data.days, { ...data.days[0], date: '2027-01-06' }],
    });
    render(<UpiChargesReport {...PERIOD} />);
    await settle();
    expect(screen.getByText('Estimated charges').nextElementSibling!.textContent).toBe('₹12.00');
    expect(screen.getByText(/^Banks charge merchants 0\.4%/)).toBeTruthy();
    expect(screen.getByRole('group', { name: 'Estimated UPI charges by day' })).toBeTruthy();
  });

  it('says reports need internet when the server cannot be reached', async () => {
    // A fetch that cannot reach the server rejects with a TypeError, which the report turns into
    // its own message.
    API.fetchUpiCharges.mockRejectedValue(new TypeError('Failed to fetch'));
    render(<UpiChargesReport {...PERIOD} />);
    await settle();
    expect(screen.getByRole('alert').textContent).toBe("Can't reach the server — reports need internet.");
  });
});

describe('QR and card payments', () => {
  it('marks a payment no bill took up and shows a failed machine’s error', async () => {
    // Times are set relative to the clock because the report itself compares payments with the
    // current time.
    const now = Date.now();
    // The first payment was made 20 minutes ago and has no bill number, so it counts as unbilled.
    // Its paid amount differs from the amount asked, and the tile's ₹990.00 shows that the paid
    // one is counted.
    API.fetchPaymentIntents.mockResolvedValue([
      { id: 'i1', kind: 'upi_qr', amount: 100_000, paidAmount: 99_000, status: 'paid', createdAt: new Date(now - 30 * 60_000).toISOString(), paidAt: new Date(now - 20 * 60_000).toISOString(), account: 'Razorpay UPI', device: 'Counter 1', reference: 'UTR991' },
      { id: 'i2', kind: 'edc', amount: 70_000, status: 'failed', createdAt: new Date(now).toISOString(), account: 'Pine Labs', device: 'Counter 2', error: 'Card declined' },
    ]);
    // This report gets its fetch function as a prop, so the fake is handed over directly.
    render(<PaymentsReport {...PERIOD} fetchPaymentIntents={API.fetchPaymentIntents} />);
    await settle();
    expect(screen.getByText('Paid, not on a bill').nextElementSibling!.textContent).toBe('1');
    expect(screen.getByText('UPI QR received').nextElementSibling!.textContent).toBe('₹990.00');
    const unbilled = screen.getByText('UTR991').closest('tr')!;
    expect(unbilled.getAttribute('data-unbilled')).toBe('true');
    expect(within(unbilled).getByText('none')).toBeTruthy();
    // Each row is found by a text that occurs once in it, then searched on its own.
    const failed = screen.getByText('Counter 2').closest('tr')!;
    expect(within(failed).getByText('Failed')).toBeTruthy();
    expect(within(failed).getByText('Card declined')).toBeTruthy();
  });

  it('says reports need internet when offline', async () => {
    // The wording differs from the UPI test because this report handles its own errors.
    API.fetchPaymentIntents.mockRejectedValue(new TypeError('Failed to fetch'));
    render(<PaymentsReport {...PERIOD} fetchPaymentIntents={API.fetchPaymentIntents} />);
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('Reports need internet.');
  });
});

describe('stock ageing', () => {
  // Quantities are in thousandths, so 10,000 reads as 10 MTR. Of the silk, 3,000 and 1,000 are
  // over 90 days old, 40% of the stock, and 40% of its ₹1,000.00 is the ₹400.00 expected below.
  // The poplin has no known value and adds nothing.
  const rows: StockAgeingRow[] = [
    { variantId: 'v1', name: 'Banarasi silk', onHand: 10_000, uqc: 'MTR', value: 100_000, buckets: { d0_30: 6_000, d31_90: 0, d91_180: 3_000, d180plus: 1_000 }, oldestDays: 200, lastSoldAt: null, sold90: 0, status: 'dead' },
    { variantId: 'v2', name: 'Cotton poplin', onHand: 4_000, value: null, buckets: { d0_30: 4_000, d31_90: 0, d91_180: 0, d180plus: 0 }, oldestDays: 3, lastSoldAt: '2027-01-02T06:00:00.000Z', sold90: 5_000, status: 'fast' },
  ];

  it('filters the table but not the tiles, and marks old stock', async () => {
    API.fetchStockAgeing.mockResolvedValue(rows);
    render(<StockAgeingReport />);
    await settle();
    expect(screen.getByText('Over 90 days old').nextElementSibling!.textContent).toBe('₹400.00');
    expect(screen.getByText('Never')).toBeTruthy();
    expect(screen.getByText('10 MTR')).toBeTruthy();
    expect(screen.getByText('₹1,000.00 at cost')).toBeTruthy();
    const silk = screen.getByText('Banarasi silk').closest('tr')!;
    // The 3 is the silk's quantity in the 91 to 180 day bucket. The search is limited to this row
    // because other cells may hold the same digit.
    expect(within(silk).getByText('3').className).toContain('text-red-600');
    fireEvent.click(screen.getByRole('button', { name: 'Fast' }));
    expect(screen.queryByText('Banarasi silk')).toBeNull();
    // The dead silk has left the table but is still counted, so the tiles work from the unfiltered
    // rows.
    expect(screen.getByText('Dead items').nextElementSibling!.textContent).toBe('1');
    expect(screen.getByText('02 Jan 27')).toBeTruthy();
  });

  it('with no stock says so and offers no workbook', async () => {
    API.fetchStockAgeing.mockResolvedValue([]);
    render(<StockAgeingReport storeId="s1" />);
    await settle();
    expect(screen.getByText('No stock here.')).toBeTruthy();
    expect((screen.getByRole('button', { name: /Excel/ }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Stock value (at cost)').nextElementSibling!.textContent).toBe('₹0.00');
    // Stock ageing takes the store alone, with no dates.
    expect(API.fetchStockAgeing).toHaveBeenCalledWith('s1');
  });
});
