import { describe, expect, it } from 'vitest';
import { JOB_WORK_PROCESSES, jobOrderSchema, jobReceiptSchema } from './jobWork';
import { issuesByPath as issues } from './testing';

const ID = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';

const jobLine = { id: ID, variantId: ID, qty: 40000 };
const order = { id: ID, storeId: ID, supplierId: ID, process: 'dyeing', lines: [jobLine] };

describe('jobOrderSchema', () => {
  it.each([
    ['an order without a due date', {}, {}],
    ['101 lines', { lines: Array(101).fill(jobLine) }, { lines: expect.any(Array) }],
    ['no lines', { lines: [] }, { lines: ['Add at least one item'] }],
    ['a line of quantity 0', { lines: [{ ...jobLine, qty: 0 }] }, { 'lines.0.qty': expect.any(Array) }],
    ['a rate above Rs 1 lakh', { lines: [{ ...jobLine, rate: 10_000_001 }] }, { 'lines.0.rate': expect.any(Array) }],
    ['a due date that does not exist', { dueDate: '2025-02-30' }, { dueDate: expect.any(Array) }],
    ['an unknown process', { process: 'weaving' }, { process: expect.any(Array) }],
    [
      'two lines under one id, which a receipt could not tell apart',
      { lines: [jobLine, { ...jobLine, qty: 5000 }] },
      { 'lines.1.id': ['The same line is listed twice'] },
    ],
  ])('%s', (_name, diff, expected) => {
    expect(issues(jobOrderSchema, { ...order, ...diff })).toEqual(expected);
  });

  it('reads a missing due date, note and rate as null', () => {
    const parsed = jobOrderSchema.parse(order);
    expect(parsed.dueDate).toBeNull();
    expect(parsed.note).toBeNull();
    expect(parsed.lines[0].rate).toBeNull();
  });

  it('offers the processes in order', () => {
    expect(JOB_WORK_PROCESSES.map((p) => p.key)).toEqual([
      'dyeing',
      'printing',
      'embroidery',
      'fallPico',
      'stitching',
      'finishing',
      'other',
    ]);
  });
});

describe('jobReceiptSchema', () => {
  const receiptLine = { id: ID, jobLineId: ID, qty: 38000 };
  const receipt = { id: ID, lines: [receiptLine] };
  it.each([
    ['goods back as sent', {}, {}],
    ['goods lost in the process', { lines: [{ ...receiptLine, qty: 0, shortage: 2000 }] }, {}],
    ['back as a finished item with its shade', { lines: [{ ...receiptLine, variantId: ID, batchNo: 'SH-14' }] }, {}],
    ['an empty shade', { lines: [{ ...receiptLine, batchNo: ' ' }] }, { 'lines.0.batchNo': expect.any(Array) }],
    ['a negative shortage', { lines: [{ ...receiptLine, shortage: -1 }] }, { 'lines.0.shortage': expect.any(Array) }],
    ['no lines', { lines: [] }, { lines: expect.any(Array) }],
    ['charges above 10^10 paise', { charges: 10_000_000_001 }, { charges: expect.any(Array) }],
  ])('%s', (_name, diff, expected) => {
    expect(issues(jobReceiptSchema, { ...receipt, ...diff })).toEqual(expected);
  });

  it('fills charges, GST and shortage with 0', () => {
    const parsed = jobReceiptSchema.parse(receipt);
    expect(parsed).toMatchObject({ challanNo: null, charges: 0, gst: 0, note: null });
    expect(parsed.lines[0]).toEqual({ ...receiptLine, shortage: 0 });
  });
});
