/*
 * Checks how a stock transfer is drafted, sent, received and listed. Picked items become draft
 * lines whose quantities are typed text in whole units; transferToSend turns them into a request
 * in thousandths, or into a refusal with a message and its parameters. On the receiving side the
 * server's reply fills the form through receiptStart, and receiptBody turns the typed values back
 * into thousandths. The list tests look at the same kind of reply from the sending and the
 * receiving store.
 */
import { describe, expect, it } from 'vitest';
import type { StockLevel } from '../domain';
import type { TransferReply } from './stores';
import {
  canCancelTransfer,
  canReceiveTransfer,
  incomingInTransit,
  lineValue,
  newTransferLine,
  receiptBody,
  receiptStart,
  shortOf,
  toggleSerial,
  transferToSend,
  transfersInView,
  type TransferDraftLine,
  type TransferPick,
} from './transferDraft';

/**
 * Which of the two stores is asking decides whether a transfer is incoming or outgoing, so the
 * list tests pass one or the other.
 */
const HERE = 'store-here';
const THERE = 'store-there';

const pick = (overrides: Partial<TransferPick> = {}): TransferPick => ({
  variantId: 'v-cambric',
  name: 'Cambric cotton',
  isService: false,
  trackMode: 'none',
  uom: 'MTR',
  ...overrides,
});
const batch = (batchId: string, qty: number) => ({ batchId, batchNo: batchId.toUpperCase(), expiryDate: null, mrp: null, qty });
const line = (overrides: Partial<TransferDraftLine> = {}): TransferDraftLine => ({
  key: 'line-1',
  variantId: 'v-cambric',
  name: 'Cambric cotton',
  trackMode: 'none',
  uqc: 'MTR',
  qty: '10',
  batchId: '',
  serials: [],
  ...overrides,
});
/**
 * The second argument is the shop's word for a batch; it comes back as the {what} parameter when a
 * lot is not chosen.
 */
const send = (lines: TransferDraftLine[], toStoreId = THERE, note = '') => transferToSend({ id: 'tr-1', toStoreId, note, lines }, 'lot / shade');

describe('a picked item becomes a line', () => {
  // Each case gives a title, changes to the pick, the stock level and the fields expected on the
  // line. In the lot case lot-a is passed over because it holds 0, and lot-b is taken although
  // lot-c holds more: order decides, not quantity.
  it.each<[string, Partial<TransferPick>, Pick<StockLevel, 'batches'> | undefined, Partial<TransferDraftLine>]>([
    ['plain cloth starts at one metre', {}, undefined, { qty: '1', batchId: '' }],
    ['a lot-tracked cloth takes the first lot that holds stock', { trackMode: 'batch' }, { batches: [batch('lot-a', 0), batch('lot-b', 4_000), batch('lot-c', 9_000)] }, { qty: '1', batchId: 'lot-b' }],
    ['a lot-tracked cloth with no lot in stock gets none', { trackMode: 'batch' }, { batches: [batch('lot-a', 0)] }, { batchId: '' }],
    ['a serial-tracked item starts with no units', { trackMode: 'serial', uom: 'NOS' }, { batches: [] }, { qty: '0', serials: [] }],
  ])('%s', (_case, item, level, expected) => {
    const made = newTransferLine(pick(item), level, 'k1');
    expect(made).toMatchObject({ ok: true, line: { key: 'k1', ...expected } });
  });

  it('refuses a service', () => {
    // The message keeps its {name} placeholder and the value travels beside it in params, so the
    // text stays the same whatever the item is called.
    expect(newTransferLine(pick({ isService: true, name: 'Fall pico' }), undefined, 'k1')).toEqual({
      ok: false,
      error: '{name} is a service — nothing to send',
      params: { name: 'Fall pico' },
    });
  });

  it('counts the ticked units of a serial line, and unticks them again', () => {
    const ticked = toggleSerial(toggleSerial(line({ trackMode: 'serial', qty: '0' }), 'SN-1'), 'SN-2');
    // The quantity of a serial line follows its ticked units, as text in whole units: two serials
    // give '2', not 2000.
    expect(ticked).toMatchObject({ serials: ['SN-1', 'SN-2'], qty: '2' });
    expect(toggleSerial(ticked, 'SN-1')).toMatchObject({ serials: ['SN-2'], qty: '1' });
  });
});

describe('what the send button sends', () => {
  // An empty field and a lone '.' count as nothing to send, just like '0'. In the last case the
  // first line is good, yet the missing lot on the second stops the whole transfer.
  it.each<[string, TransferDraftLine[], string, { error: string; params?: Record<string, string> }]>([
    ['no destination', [line()], '', { error: 'Choose the store to send to' }],
    ['only lines with nothing to send', [line({ qty: '0' }), line({ key: 'l2', qty: '' }), line({ key: 'l3', qty: '.' }), line({ key: 'l4', trackMode: 'serial', qty: '0' })], THERE, { error: 'Add items with a quantity' }],
    ['a lot-tracked line without its lot', [line(), line({ key: 'l2', name: 'Chanderi silk', trackMode: 'batch', qty: '3' })], THERE, { error: 'Choose the {what} of {name}', params: { what: 'lot / shade', name: 'Chanderi silk' } }],
  ])('stops at %s', (_case, lines, to, refusal) => {
    expect(send(lines, to)).toEqual({ ok: false, ...refusal });
  });

  it('asks for the destination before anything else', () => {
    // This draft also lacks lines, so the message shows which check comes first.
    expect(send([], '')).toMatchObject({ error: 'Choose the store to send to' });
  });

  it('sends lots, serials and metres in thousandths, and leaves out lines with nothing to send', () => {
    // Line l5 has neither a lot nor a quantity. It is left out instead of being refused, so lines
    // with nothing to send must be dropped before lots are checked.
    const result = send(
      [
        line({ key: 'l1', qty: '10.5' }),
        line({ key: 'l2', variantId: 'v-silk', trackMode: 'batch', qty: '3', batchId: 'lot-b' }),
        line({ key: 'l3', variantId: 'v-machine', trackMode: 'serial', qty: '2', serials: ['OV-1', 'OV-2'] }),
        line({ key: 'l4', variantId: 'v-machine', trackMode: 'serial', qty: '0', serials: [] }),
        line({ key: 'l5', variantId: 'v-lining', trackMode: 'batch', qty: '0', batchId: '' }),
      ],
      THERE,
      '  festive stock  ',
    );
    // Draft keys become the line ids, and 10.5 becomes 10_500. The lot or the serials appear just
    // on the lines that have them.
    expect(result).toEqual({
      ok: true,
      transfer: {
        id: 'tr-1',
        toStoreId: THERE,
        note: 'festive stock',
        lines: [
          { id: 'l1', variantId: 'v-cambric', qty: 10_500 },
          { id: 'l2', variantId: 'v-silk', qty: 3_000, batchId: 'lot-b' },
          { id: 'l3', variantId: 'v-machine', qty: 2_000, serials: ['OV-1', 'OV-2'] },
        ],
      },
    });
  });

  it('sends no note when it is blank', () => {
    const result = send([line()], THERE, '   ');
    // Tests for the key itself, because toEqual would treat a note of undefined as absent.
    expect(result.ok && 'note' in result.transfer).toBe(false);
  });

  // The stock cache may be behind the server, which holds the line to what the store has.
  it('leaves a quantity above this store’s stock for the server to judge', () => {
    expect(send([line({ qty: '99999' })])).toMatchObject({ ok: true, transfer: { lines: [{ qty: 99_999_000 }] } });
  });
});

/**
 * In transit from HERE to THERE unless overridden. The value fits the first line alone, 10_000 ×
 * 12_000 / 1000 = 120_000, as the machine has no known cost; receivedQty stays null until the
 * goods are received.
 */
const reply = (overrides: Partial<TransferReply> = {}): TransferReply => ({
  id: 'tr-1',
  number: 'TR-00001',
  status: 'in_transit',
  from: { id: HERE, name: 'Bara Bazar', gstin: null, stateCode: '19' },
  to: { id: THERE, name: 'Station Road', gstin: null, stateCode: '19' },
  dispatchedAt: '2027-01-01T05:00:00.000Z',
  dispatchedBy: 'Ramesh',
  receivedAt: null,
  receivedBy: null,
  value: 120_000,
  note: null,
  lines: [
    { id: 'l1', productName: 'Cambric cotton', batchNo: null, expiryDate: null, serials: [], qty: 10_000, uqc: 'MTR', unitCost: 12_000, receivedQty: null },
    { id: 'l2', productName: 'Overlock machine', batchNo: null, expiryDate: null, serials: ['OV-1'], qty: 1_000, uqc: 'NOS', unitCost: null, receivedQty: null },
  ],
  ...overrides,
});

describe('receiving', () => {
  it('starts every field at the quantity sent', () => {
    // Keyed by line id and shown in whole units, so 10_000 becomes '10'.
    expect(receiptStart(reply())).toEqual({ l1: '10', l2: '1' });
  });

  // The typed text is taken whole or not at all: '9.5.1' gives 0, not 9.5. Lines received at 0
  // stay in the body, and the note is trimmed, or left out when empty.
  it.each<[string, Record<string, string>, string, ReturnType<typeof receiptBody>]>([
    ['what was sent, in full', { l1: '10', l2: '1' }, '', { lines: [{ lineId: 'l1', receivedQty: 10_000 }, { lineId: 'l2', receivedQty: 1_000 }] }],
    ['9 m of 10, with the reason', { l1: '9', l2: '1' }, ' 1 m torn ', { lines: [{ lineId: 'l1', receivedQty: 9_000 }, { lineId: 'l2', receivedQty: 1_000 }], note: '1 m torn' }],
    ['a cleared field as nothing received', { l1: '', l2: '1' }, '', { lines: [{ lineId: 'l1', receivedQty: 0 }, { lineId: 'l2', receivedQty: 1_000 }] }],
    ['a field that is not a number as nothing received', { l1: '9.5.1', l2: '1' }, '', { lines: [{ lineId: 'l1', receivedQty: 0 }, { lineId: 'l2', receivedQty: 1_000 }] }],
  ])('sends %s for every line', (_case, typed, note, body) => {
    expect(receiptBody(reply(), typed, note)).toEqual(body);
  });

  // Null and 0 mean different things here: null is a line not received yet and gets no mark, while
  // 0 is a receipt of nothing and is short by all 10. The mark is in whole units, so 10_000 -
  // 9_000 gives 1.
  it.each([
    ['received in full', 10_000, null],
    ['not received yet', null, null],
    ['received short', 9_000, { got: 9, short: 1 }],
    ['nothing arrived', 0, { got: 0, short: 10 }],
  ])('marks a line %s', (_case, receivedQty, mark) => {
    expect(shortOf({ qty: 10_000, receivedQty })).toEqual(mark);
  });
});

describe('the list of transfers', () => {
  // Seen from HERE, a and d go out, while b and c have their ends swapped and come in.
  const list = [
    reply({ id: 'a' }),
    reply({ id: 'b', from: reply().to, to: reply().from }),
    reply({ id: 'c', from: reply().to, to: reply().from, status: 'received' }),
    reply({ id: 'd', status: 'cancelled' }),
  ];

  // Direction alone decides the view: the received c stays under incoming and the cancelled d
  // under outgoing.
  it.each([
    ['incoming', ['b', 'c']],
    ['outgoing', ['a', 'd']],
    ['all', ['a', 'b', 'c', 'd']],
  ] as const)('the %s view keeps the server’s order', (view, ids) => {
    expect(transfersInView(list, view, HERE).map((t) => t.id)).toEqual(ids);
  });

  it('counts only what is still on its way here', () => {
    expect(incomingInTransit(list, HERE)).toBe(1);
    // Seen from THERE, a is on its way and d is cancelled, which leaves 1.
    expect(incomingInTransit(list, THERE)).toBe(1);
  });

  // The two booleans are cancel, then receive. The first two cases use the same transfer, so the
  // store alone swaps the rights; a received or cancelled status takes both away.
  it.each([
    ['the sender may cancel a transfer in transit', reply(), HERE, true, false],
    ['the receiver may receive it', reply(), THERE, false, true],
    ['nobody acts on a received one', reply({ status: 'received' }), THERE, false, false],
    ['nobody acts on a cancelled one', reply({ status: 'cancelled' }), HERE, false, false],
  ])('%s', (_case, t, store, cancel, receive) => {
    expect([canCancelTransfer(t, store), canReceiveTransfer(t, store)]).toEqual([cancel, receive]);
  });

  // 2_500 × 333 / 1000 is 832.5, which rounds up to 833. An unknown cost gives null and not 0, so
  // it can't be mistaken for goods worth nothing.
  it.each([
    ['cost times metres, rounded', { qty: 2_500, unitCost: 333 }, 833],
    ['no cost known', { qty: 2_500, unitCost: null }, null],
  ])('values a challan line at %s', (_case, l, value) => {
    expect(lineValue(l)).toBe(value);
  });
});
