import { describe, expect, it } from 'vitest';
import { emptyDraft, type CartLine, type DraftBill } from './drafts';
import { brokerChoices, chargesOf, dispatchSuggestions, usualBroker, withBroker, withCharges } from './sideDetails';

let n = 0;
const newId = () => `id-${++n}`;
const shirt = { id: 'l1', item: { id: 'v1', name: 'Shirt' }, qty: 1000, unitPrice: 500_00, discount: null } as unknown as CartLine;

describe('withCharges', () => {
  it.each([
    ['freight alone gives one line', { freight: 500_00, packing: 0 }, ['Freight charges']],
    ['both give freight then packing', { freight: 100_00, packing: 50_00 }, ['Freight charges', 'Packing charges']],
    ['both 0 give none', { freight: 0, packing: 0 }, []],
  ])('%s', (_name, charges, names) => {
    const lines = withCharges([shirt], charges, newId);
    expect(lines[0]).toBe(shirt);
    expect(lines.slice(1).map((l) => l.item.name)).toEqual(names);
    expect(chargesOf(lines)).toEqual(charges);
  });

  it('replaces the charge lines already on the bill, as a service taxed at 0 before tax', () => {
    const once = withCharges([shirt], { freight: 500_00, packing: 20_00 }, newId);
    const again = withCharges(once, { freight: 300_00, packing: 0 }, newId);
    expect(again).toHaveLength(2);
    expect(again[1]).toMatchObject({ charge: 'freight', qty: 1000, unitPrice: 300_00, item: { hsn: '996511', rateBp: 0, priceIncludesTax: false, isService: true } });
    expect(withCharges(again, { freight: 0, packing: 0 }, newId)).toEqual([shirt]);
  });
});

describe('dispatchSuggestions', () => {
  it('gives each name once, oldest first, leaving out blanks and bills without dispatch', () => {
    const bills = [
      { dispatch: { transport: 'VRL', broker: 'Mehta' } },
      {},
      { dispatch: { transport: ' VRL ', broker: '' } },
      { dispatch: { transport: 'Gati' } },
    ];
    expect(dispatchSuggestions(bills)).toEqual({ transports: ['VRL', 'Gati'], brokers: ['Mehta'] });
  });

  it('stops at 30 of each', () => {
    const bills = Array.from({ length: 40 }, (_, i) => ({ dispatch: { transport: `T${i}`, broker: `B${i}` } }));
    const { transports, brokers } = dispatchSuggestions(bills);
    expect([transports.length, brokers.length, transports[29]]).toEqual([30, 30, 'T29']);
  });
});

describe('brokers on a bill', () => {
  const mehta = { id: 'b1', name: 'Mehta', commissionBp: 150, active: true };
  const shah = { id: 'b2', name: 'Shah', commissionBp: 100, active: false };
  const tab = (extra: Partial<DraftBill> = {}): DraftBill => ({ ...emptyDraft(), ...extra });

  it.each([
    ['offers the brokers in use', undefined, ['b1']],
    ['keeps the bill\'s own broker though it is no longer in use', 'b2', ['b1', 'b2']],
  ])('%s', (_, current, ids) => {
    expect(brokerChoices([mehta, shah], current).map((b) => b.id)).toEqual(ids);
  });

  it.each([
    ['choosing puts the name into the transport details', tab({ dispatch: { transport: 'VRL' } }), mehta, { brokerId: 'b1', dispatch: { transport: 'VRL', broker: 'Mehta' } }],
    ['no broker clears both, keeping the transport', tab({ brokerId: 'b1', dispatch: { transport: 'VRL', broker: 'Mehta' } }), null, { dispatch: { transport: 'VRL' } }],
    ['no broker on details that held only the broker leaves none', tab({ brokerId: 'b1', dispatch: { broker: 'Mehta' } }), null, {}],
    ['a long name is cut to what the details hold', tab(), { id: 'b3', name: 'N'.repeat(80) }, { brokerId: 'b3', dispatch: { broker: 'N'.repeat(60) } }],
  ])('%s', (_, before, broker, expected) => {
    const after = withBroker(before, broker);
    expect({ brokerId: after.brokerId, dispatch: after.dispatch }).toEqual({ brokerId: undefined, dispatch: undefined, ...expected });
  });

  it.each([
    ['a tab without a broker takes the customer\'s', tab(), 'b1', { brokerId: 'b1', dispatch: { broker: 'Mehta' } }],
    ['a broker the device does not know yet is set by id', tab(), 'b9', { brokerId: 'b9' }],
    ['a tab with its own broker keeps it', tab({ brokerId: 'b2' }), 'b1', null],
    ['a customer without one changes nothing', tab(), null, null],
  ])('%s', (_, before, customerBroker, expected) => {
    const after = usualBroker(before, customerBroker, [mehta]);
    expect(after === null ? null : { brokerId: after.brokerId, ...(after.dispatch ? { dispatch: after.dispatch } : {}) }).toEqual(expected);
  });
});
