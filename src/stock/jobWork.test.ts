import { describe, expect, it } from 'vitest';
import type { JobOrderEntry } from '../domain';
import {
  chargeParts,
  jobOrderOverdue,
  jobOrderToSend,
  jobReceiptToSend,
  nearJobWorkLimit,
  newJobLine,
  receiveRows,
  workerChips,
  type JobDraftLine,
  type ReceiveRow,
} from './jobWork';

const entry = (overrides: Partial<JobOrderEntry> = {}): JobOrderEntry => ({
  id: 'o1',
  number: 'JW-00001',
  supplierId: 's1',
  supplierName: 'Rangrez Dyeing Works',
  process: 'dyeing',
  sentAt: '2027-01-01T05:00:00.000Z',
  daysOut: 3,
  status: 'open',
  lines: [],
  receipts: [],
  ...overrides,
});

describe('what a job order card warns of', () => {
  it.each([
    ['an open order 335 days out carries no limit badge', entry({ daysOut: 335 }), false],
    ['an open order 336 days out carries it', entry({ daysOut: 336 }), true],
    ['a closed order never does', entry({ daysOut: 400, status: 'closed' }), false],
  ])('%s', (_name, order, near) => {
    expect(nearJobWorkLimit(order)).toBe(near);
  });

  it.each([
    ['due today is not late', entry({ dueDate: '2027-02-10' }), false],
    ['due yesterday is', entry({ dueDate: '2027-02-09' }), true],
    ['a closed order is never late', entry({ dueDate: '2027-02-09', status: 'closed' }), false],
    ['an order without a due date is never late', entry(), false],
  ])('%s', (_name, order, late) => {
    expect(jobOrderOverdue(order, '2027-02-10')).toBe(late);
  });
});

describe('workerChips', () => {
  it('counts the open orders of each worker once, in the order the list names them, leaving out workers with none open', () => {
    const chips = workerChips([
      entry({ id: 'a', supplierId: 'kadhai', supplierName: 'Zari Karigar' }),
      entry({ id: 'b' }),
      entry({ id: 'c', supplierId: 'kadhai', supplierName: 'Zari Karigar' }),
      entry({ id: 'd', supplierId: 'pico', supplierName: 'Fall-pico Didi', status: 'closed' }),
    ]);
    expect(chips).toEqual([
      { supplierId: 'kadhai', name: 'Zari Karigar', open: 2 },
      { supplierId: 's1', name: 'Rangrez Dyeing Works', open: 1 },
    ]);
  });
});

describe('chargeParts', () => {
  it('names each receipt with charges by the worker’s challan, else by the day it came back in India', () => {
    const order = entry({
      receipts: [
        { challanNo: 'RD/77', receivedAt: '2027-01-05T10:00:00.000Z', total: 31_500 },
        { receivedAt: '2027-01-06T10:00:00.000Z', total: 0 },
        { receivedAt: '2027-01-06T20:00:00.000Z', total: 5_000 },
      ],
    });
    expect(chargeParts(order)).toEqual([
      { ref: 'RD/77', total: 31_500 },
      { ref: '07 Jan 27', total: 5_000 },
    ]);
  });
});

describe('newJobLine', () => {
  const item = { variantId: 'v1', name: 'Rayon lot cloth', isService: false, trackMode: 'batch' as const, uom: 'MTR' };
  const level = {
    batches: [
      { batchId: 'empty', batchNo: 'LOT-0', expiryDate: null, mrp: null, qty: 0 },
      { batchId: 'lot-a', batchNo: 'LOT-A', expiryDate: null, mrp: null, qty: 5_000 },
    ],
  };

  it.each([
    ['a service', { ...item, isService: true }],
    ['a serial-tracked item', { ...item, trackMode: 'serial' as const }],
  ])('adds no line for %s', (_name, picked) => {
    expect(newJobLine(picked, level, 'k')).toBeNull();
  });

  it('starts a batch-tracked line on the first batch holding stock, with quantity and rate blank', () => {
    expect(newJobLine(item, level, 'k')).toMatchObject({ batchId: 'lot-a', qty: '', rate: '' });
    expect(newJobLine(item, undefined, 'k')?.batchId).toBe('');
  });
});

describe('jobOrderToSend', () => {
  const line = (overrides: Partial<JobDraftLine>): JobDraftLine => ({
    key: 'l1',
    variantId: 'v1',
    name: 'Grey cambric',
    trackMode: 'none',
    uqc: 'MTR',
    qty: '',
    rate: '',
    batchId: '',
    ...overrides,
  });
  const form = { id: 'o1', storeId: 'st', supplierId: 's1', process: 'embroidery' as const, dueDate: '', note: '', lines: [line({ qty: '40' })] };

  it.each([
    ['no worker, even with every quantity blank', { supplierId: '', lines: [line({})] }, 'Pick the job worker'],
    ['every quantity blank', { lines: [line({}), line({ key: 'l2', qty: '.' })] }, 'Add at least one item'],
    ['only a quantity of 0', { lines: [line({ qty: '0' })] }, 'Add at least one item'],
  ])('refuses %s', (_name, diff, error) => {
    expect(jobOrderToSend({ ...form, ...diff })).toEqual({ ok: false, error });
  });

  it('sends the lines with a quantity, in thousandths and paise, with a batch only where one is chosen', () => {
    const made = jobOrderToSend({
      ...form,
      dueDate: '2027-03-01',
      note: '  Navy blue  ',
      lines: [
        line({ qty: '40.5', rate: '12.50' }),
        line({ key: 'l2', qty: '' }),
        line({ key: 'l3', variantId: 'v3', trackMode: 'batch', batchId: 'lot-a', qty: '2' }),
        line({ key: 'l4', variantId: 'v4', trackMode: 'batch', qty: '1' }),
      ],
    });
    expect(made).toEqual({
      ok: true,
      order: {
        id: 'o1',
        storeId: 'st',
        supplierId: 's1',
        process: 'embroidery',
        dueDate: '2027-03-01',
        note: 'Navy blue',
        lines: [
          { id: 'l1', variantId: 'v1', qty: 40_500, rate: 1_250 },
          { id: 'l3', variantId: 'v3', batchId: 'lot-a', qty: 2_000, rate: null },
          { id: 'l4', variantId: 'v4', qty: 1_000, rate: null },
        ],
      },
    });
  });

  it('sends an empty due date and note as null', () => {
    const made = jobOrderToSend({ ...form, note: '   ' });
    expect(made.ok && [made.order.dueDate, made.order.note]).toEqual([null, null]);
  });
});

describe('receiving back', () => {
  const order = entry({
    lines: [
      { id: 'l1', variantId: 'v1', name: 'Grey cambric', uqc: 'MTR', sent: 40_000, received: 20_000, shortage: 500, pending: 19_500 },
      { id: 'l2', variantId: 'v2', name: 'Plain voile', uqc: 'MTR', sent: 10_000, received: 10_000, shortage: 0, pending: 0 },
    ],
  });

  it('offers the lines still out, expecting all of each back', () => {
    expect(receiveRows(order)).toEqual([{ jobLineId: 'l1', variantId: 'v1', name: 'Grey cambric', qty: '19.5', shortage: '', batchNo: '' }]);
  });

  const row = (overrides: Partial<ReceiveRow>): ReceiveRow => ({ jobLineId: 'l1', variantId: 'v1', name: 'Grey cambric', qty: '', shortage: '', batchNo: '', ...overrides });
  const form = { id: 'r1', challanNo: '', charges: '', gst: '', rows: [row({ qty: '19.5' })] };
  const ids = () => 'rl';

  it.each([
    ['nothing typed', [row({})]],
    ['quantities that do not read as numbers', [row({ qty: '.', shortage: '..' })]],
  ])('refuses %s', (_name, rows) => {
    expect(jobReceiptToSend({ ...form, rows }, ids)).toEqual({ ok: false, error: 'Enter what came back' });
  });

  it.each([
    ['only a shortage typed goes with quantity 0', row({ shortage: '2' }), { qty: 0, shortage: 2_000, variantId: 'v1' }],
    ['a line back as another item names that item with the order line', row({ variantId: 'navy', qty: '19', batchNo: ' SH-14 ' }), { jobLineId: 'l1', variantId: 'navy', batchNo: 'SH-14', qty: 19_000, shortage: 0 }],
    ['an unreadable shortage counts as 0', row({ qty: '19.5', shortage: '.' }), { qty: 19_500, shortage: 0 }],
  ])('%s', (_name, typed, expected) => {
    const made = jobReceiptToSend({ ...form, rows: [typed] }, ids);
    expect(made.ok && made.receipt.lines).toEqual([expect.objectContaining({ id: 'rl', ...expected })]);
  });

  it('sends blank charges as 0 and the worker’s challan trimmed', () => {
    const blank = jobReceiptToSend(form, ids);
    expect(blank.ok && blank.receipt).toMatchObject({ challanNo: null, charges: 0, gst: 0 });
    expect(blank.ok && 'batchNo' in blank.receipt.lines[0]).toBe(false);
    const typed = jobReceiptToSend({ ...form, challanNo: ' RD/77 ', charges: '300', gst: '15' }, ids);
    expect(typed.ok && typed.receipt).toMatchObject({ challanNo: 'RD/77', charges: 30_000, gst: 1_500 });
  });
});
