/*
 * Checks how goods going back to a supplier are limited, previewed and turned into lines to send.
 * The shared line is valid as it stands, so each case spoils or changes one thing. Lot stock comes
 * in as a function, which lets the limit follow the chosen lot without a stock store.
 */
import { describe, expect, it } from 'vitest';
import { returnLimit, returnLinesToSave, returnPreview, type ReturnDraftLine } from './purchaseReturnDraft';

/**
 * Two units at 80 rupees and 5%, with up to 5 units allowed back, since max is in thousandths.
 */
const line = (extra: Partial<ReturnDraftLine> = {}): ReturnDraftLine => ({
  key: 'k1',
  variantId: 'v1',
  name: 'Cotton poplin',
  trackMode: 'none',
  qty: '2',
  cost: '80',
  rateBp: 500,
  batchId: '',
  fixedBatch: null,
  ticked: [],
  serialsOnOffer: [],
  max: 5_000,
  ...extra,
});
const lotStock = (batchId: string) => (batchId === 'lot-a' ? 3_000 : batchId === 'lot-b' ? 1_000 : 0);

describe('saving a return', () => {
  // The rows follow the order of the checks. For lot-b, 2,000 is within the line's max of 5,000
  // but over the 1,000 that the lot holds, so the lot's stock is what stops it.
  it.each([
    ['no supplier', '', [line()], 'Choose the supplier'],
    ['nothing going back', 's', [line({ qty: '' }), line({ qty: '1.2.3' })], 'Enter how many of each item go back'],
    ['a picked lot item without its lot', 's', [line({ trackMode: 'batch' })], 'Choose the {what} of {name}'],
    ['more than can go back', 's', [line({ qty: '6' })], 'Only {n} of {name} can go back'],
    ['more than the chosen lot holds', 's', [line({ trackMode: 'batch', batchId: 'lot-b', qty: '2' })], 'Only {n} of {name} can go back'],
    ['a blank cost', 's', [line({ cost: '' })], 'Enter the cost of {name}'],
  ])('stops on %s', (_name, supplierId, lines, error) => {
    expect(returnLinesToSave(supplierId, lines, lotStock, 'lot / shade')).toMatchObject({ ok: false, error });
  });

  it('sends ticked units as the quantity and their serials, the purchase line, and accepts a cost of 0', () => {
    // For serial-tracked items the ticked units set the quantity, 2 x 1,000 = 2,000, and the typed
    // text is ignored.
    const machine = line({ trackMode: 'serial', ticked: ['PM-1', 'PM-2'], cost: '0', purchaseLineId: 'pl1' });
    expect(returnLinesToSave('s', [machine, line({ key: 'k2', qty: '' })], lotStock, 'batch')).toEqual({
      ok: true,
      lines: [{ id: 'k1', variantId: 'v1', qty: 2_000, unitCost: 0, rateBp: 500, serials: ['PM-1', 'PM-2'], purchaseLineId: 'pl1' }],
    });
  });
});

it('the limit of a picked lot item follows the lot chosen; a purchase line keeps what is left of it', () => {
  expect(returnLimit(line({ trackMode: 'batch', batchId: 'lot-a' }), lotStock)).toBe(3_000);
  expect(returnLimit(line({ trackMode: 'batch', batchId: 'lot-b' }), lotStock)).toBe(1_000);
  // With a purchase line id the lot's 1,000 is not consulted, and the line's own max of 5,000
  // stands.
  expect(returnLimit(line({ trackMode: 'batch', batchId: 'lot-b', purchaseLineId: 'pl' }), lotStock)).toBe(5_000);
});

// The amount is 8,000 x 2,000 / 1,000 = 16,000 paise. Integrated tax is 800 in one rounding;
// within the state each half is rounded separately, 400 + 400, and here the two agree.
it.each([
  ['within the state: half central, half state tax', false, 16_000 + 800],
  ['from another state: integrated tax', true, 16_000 + 800],
])('previews the note %s', (_name, interState, total) => {
  const preview = returnPreview([line(), line({ key: 'k2', qty: '' })], interState);
  expect(preview).toMatchObject({ taxable: 16_000, gst: 800, total });
  expect([...preview.totals.keys()]).toEqual(['k1']);
});
