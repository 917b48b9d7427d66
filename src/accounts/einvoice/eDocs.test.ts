/*
 * Pins down the pure rules of eDocs: when a cancel is still possible, how the typed e-way bill
 * form becomes a request body, and which actions the desk and the bill dialog offer. The doc and
 * row factories give a plain starting record, and each case overrides just the fields it is about.
 * Times are handed in as offsets from one fixed acknowledgement, so no result depends on the clock
 * of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  canCancelEDoc,
  deskActions,
  digitsOnly,
  EMPTY_EWB_FORM,
  ewbBodyOf,
  ewbProblem,
  reportLimit,
  salePanelView,
  type EDoc,
  type EinvoiceQueueRow,
} from './eDocs';

const ACK = '2027-01-01T10:00:00.000Z';
/**
 * Milliseconds after the acknowledgement: at(0) is that very moment and at(DAY) is exactly 24
 * hours later.
 */
const at = (ms: number) => Date.parse(ACK) + ms;
/**
 * Written out here instead of using CANCEL_WINDOW_MS, so a change to that constant makes the
 * boundary cases fail.
 */
const DAY = 86_400_000;

/**
 * The extras are spread last and win over the defaults, so doc('active', { ackAt: null }) is
 * active yet has no acknowledgement time.
 */
const doc = (status: string, extra: Partial<EDoc> = {}): EDoc => ({
  id: `${status}-1`,
  status,
  number: 'a'.repeat(64),
  ackNo: '112010036543210',
  ackAt: ACK,
  validTill: null,
  error: null,
  by: 'staff-1',
  signedQr: null,
  ...extra,
});

describe('canCancelEDoc', () => {
  it.each([
    ['no document', null, 0, false],
    ['a failed one', doc('failed'), 0, false],
    ['a cancelled one', doc('cancelled'), 0, false],
    ['an active one never acknowledged', doc('active', { ackAt: null }), 0, false],
    ['one acknowledged exactly 24 hours ago', doc('active'), DAY, false],
    ['one a millisecond short of 24 hours', doc('active'), DAY - 1, true],
  ])('%s', (_what, d, after, expected) => {
    // The limit itself is outside the window, as the check is a strict less-than: DAY gives false,
    // DAY - 1 gives true.
    expect(canCancelEDoc(d, at(after))).toBe(expected);
  });
});

describe('the e-way bill form', () => {
  it.each([
    ['letters and spaces are dropped', '12km345', '1234'],
    ['at most four digits', '987654', '9876'],
    ['nothing typed stays empty', 'km', ''],
  ])('distance: %s', (_what, typed, kept) => {
    // Non-digits go before the cut. Cutting "12km345" to four characters first would leave "12km"
    // and then only "12".
    expect(digitsOnly(typed, 4)).toBe(kept);
  });

  it('sends blank fields as absent, an empty distance as 0, and text trimmed as typed', () => {
    const body = ewbBodyOf({ ...EMPTY_EWB_FORM, vehicleNo: '  ka 01 ab 1234 ', transporterName: '   ' });
    // Trimming touches only the ends, so the spaces inside the vehicle number stay, while the
    // all-blank transporter name loses its key.
    expect(body).toEqual({ mode: '1', distanceKm: 0, odc: false, vehicleNo: 'ka 01 ab 1234' });
    expect(ewbProblem(body)).toBeNull();
  });

  it('keeps what was set under Road when the mode changes', () => {
    // The body builder does not look at the mode: odc and the vehicle number are sent with mode
    // '2' just as they are with '1'.
    const body = ewbBodyOf({ ...EMPTY_EWB_FORM, mode: '2', odc: true, vehicleNo: 'WB02AB1234', transDocNo: 'RR-11', transDocDate: '2027-01-02' });
    expect(body).toEqual({ mode: '2', distanceKm: 0, odc: true, vehicleNo: 'WB02AB1234', transDocNo: 'RR-11', transDocDate: '2027-01-02' });
  });

  it.each([
    ['road with neither vehicle nor transporter', {}, "Enter the vehicle number or the transporter's id"],
    ['road with only a transporter id', { transporterId: '19AAAAA0000A1Z5' }, null],
    ['a vehicle number that is no vehicle number', { vehicleNo: '12345' }, 'Check the vehicle number'],
    ['rail without its document number', { mode: '2' as const }, 'Enter the transport document number'],
    ['a distance above 4000 km', { vehicleNo: 'WB02AB1234', distance: '5000' }, expect.any(String)],
  ])('%s', (_what, form, problem) => {
    // The last case expects any string, a matcher that toEqual understands and toBe would compare
    // by identity.
    expect(ewbProblem(ewbBodyOf({ ...EMPTY_EWB_FORM, ...form }))).toEqual(problem);
  });
});

/**
 * By default an invoice that needs an IRN and has none, with no e-way bill and no reporting limit.
 */
const row = (extra: Partial<EinvoiceQueueRow> = {}): EinvoiceQueueRow => ({
  saleId: 's1',
  docNo: 'A2627/000101',
  docType: 'INVOICE',
  date: ACK,
  customer: 'Sharma Fabrics',
  buyerGstin: '27AAPFU0939F2ZU',
  grandTotal: 1_200_000,
  irn: null,
  ewb: null,
  irnRequired: true,
  ewbSuggested: false,
  reportBy: null,
  returned: false,
  ...extra,
});

describe('what the desk offers for a row', () => {
  // One minute after the acknowledgement is well inside the cancel window, so in these cases a
  // refused cancel comes from a status or from the other document, not from time.
  const soon = at(60_000);
  it.each([
    ['an invoice waiting for its IRN gets it first, no e-way bill yet', row(), { getIrn: 'Get IRN', cancelIrn: false, ewb: false, changeVehicle: false, cancelEwb: false }],
    ['a refused IRN is retried', row({ irn: doc('failed') }), { getIrn: 'Retry IRN', ewb: false }],
    ['an active IRN may be cancelled and carries the e-way bill', row({ irn: doc('active') }), { getIrn: null, cancelIrn: true, ewb: true }],
    ['a cancelled IRN offers neither IRN nor e-way bill', row({ irn: doc('cancelled') }), { getIrn: null, cancelIrn: false, ewb: false }],
    ['an invoice needing no IRN offers the e-way bill at once', row({ irnRequired: false }), { getIrn: null, ewb: true }],
    ['a credit note never offers an e-way bill', row({ docType: 'CREDIT_NOTE', irn: doc('active') }), { ewb: false, cancelIrn: true }],
    [
      'an active e-way bill holds the IRN and takes vehicle changes',
      row({ irn: doc('active'), ewb: doc('active') }),
      { cancelIrn: false, ewb: false, changeVehicle: true, cancelEwb: true },
    ],
  ])('%s', (_what, r, expected) => {
    // Only the listed keys are compared; the first case spells out all five, the others just those
    // that its situation decides.
    expect(deskActions(r, soon)).toMatchObject(expected);
  });

  it('offers no cancel of an IRN acknowledged more than 24 hours ago', () => {
    // The row has no e-way bill, which could also block the cancel, so only the elapsed time can
    // make this false.
    expect(deskActions(row({ irn: doc('active') }), at(DAY + 1)).cancelIrn).toBe(false);
  });
});

describe('the 30-day reporting line', () => {
  it.each([
    ['the last day itself is still in time', '2027-01-31', '2027-01-31', { late: false, by: '2027-01-31' }],
    ['the day after is past it', '2027-01-30', '2027-01-31', { late: true, by: '2027-01-30' }],
  ])('%s', (_what, reportBy, today, expected) => {
    // Both days are YYYY-MM-DD strings, whose text order is date order. An equal day is not
    // smaller, so it is not late.
    expect(reportLimit(row({ reportBy }), today)).toEqual(expected);
  });

  it.each([
    ['no limit set', row()],
    ['the IRN is already there', row({ reportBy: '2027-01-01', irn: doc('active') })],
    ['no IRN is needed', row({ reportBy: '2027-01-01', irnRequired: false })],
  ])('shows nothing when %s', (_what, r) => {
    // Today lies after the limit used in the last two cases, so without the early null they would
    // come out as late.
    expect(reportLimit(r, '2027-01-31')).toBeNull();
  });
});

describe('the bill dialog panel', () => {
  const soon = at(60_000);
  it.each([
    ['a B2B invoice without IRN: pending badge, Get IRN, and the e-way bill while no IRN record exists', { kind: 'INVOICE', buyerHasGstin: true }, { irn: null, ewb: null }, { irnBadge: true, ewbBadge: false, getIrn: 'Get IRN', cancelIrn: false, ewb: true }],
    ['a B2B invoice whose IRN was refused: retry, no e-way bill', { kind: 'INVOICE', buyerHasGstin: true }, { irn: doc('failed'), ewb: null }, { getIrn: 'Retry IRN', ewb: false }],
    ['a large walk-in invoice: only the e-way bill', { kind: 'INVOICE', buyerHasGstin: false }, { irn: null, ewb: null }, { irnBadge: false, getIrn: null, cancelIrn: false, ewb: true }],
    ['an active e-way bill hides both the IRN cancel and a second e-way bill', { kind: 'INVOICE', buyerHasGstin: true }, { irn: doc('active'), ewb: doc('active') }, { ewbBadge: true, cancelIrn: false, ewb: false }],
    ['a B2B credit note: IRN only', { kind: 'CREDIT_NOTE', buyerHasGstin: true }, { irn: null, ewb: null }, { getIrn: 'Get IRN', ewb: false }],
  ])('%s', (_what, bill, docs, expected) => {
    // The panel differs from the desk on a B2B invoice with no IRN record: here the e-way bill is
    // offered at once, there it waits for an active IRN. Once a record exists, the panel too wants
    // it active, so a failed one withholds the e-way bill.
    expect(salePanelView(bill, docs, soon)).toMatchObject(expected);
  });
});
