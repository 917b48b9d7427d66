import { describe, expect, it } from 'vitest';
import {
  storeChoiceSchema,
  stockTransferSchema,
  storeGstinSchema,
  transferReceiptSchema,
  transitLinkText,
  transitUpdateSchema,
} from './stores';
import { issuePairs as issues } from './testing';

const ID = '0190a6f0-1234-7abc-8def-0123456789ab';
const OTHER = '0190a6f0-1234-7abc-8def-0123456789ac';
const STORE = { name: 'Godown', address: { line1: '4 Ring Road', city: 'Surat', pincode: '395002' } };
const SG = { id: ID, store: STORE, stateCode: '27' };
const LINE = { id: ID, variantId: ID, qty: 2000 };
const TRANSFER = { id: ID, fromStoreId: ID, toStoreId: OTHER, lines: [LINE] };

describe('storeGstinSchema', () => {
  it.each([
    ['no GSTIN', SG, []],
    ['an empty GSTIN', { ...SG, gstin: '  ' }, []],
    ['a GSTIN of the same state, typed in lower case', { ...SG, gstin: '27aapfu0939f1zv' }, []],
    ['state 27 with a GSTIN of 24', { ...SG, gstin: '24AAACR5055K1ZD' }, [['gstin', "GSTIN must belong to the store's state"]]],
    ['a GSTIN with a wrong check character', { ...SG, gstin: '27AAPFU0939F1ZA' }, [['gstin', 'Invalid GSTIN']]],
    ['state 25, which does not exist', { ...SG, stateCode: '25' }, [['stateCode', 'Select a valid state']]],
    ['the store part with its own message', { ...SG, store: { ...STORE, address: { ...STORE.address, pincode: '012345' } } }, [['store.address.pincode', 'Enter a 6-digit PIN code']]],
  ])('%s', (_name, input, expected) => {
    expect(issues(storeGstinSchema.safeParse(input))).toEqual(expected);
  });

  it('keeps the GSTIN upper-cased', () => {
    expect(storeGstinSchema.parse({ ...SG, gstin: ' 27aapfu0939f1zv ' }).gstin).toBe('27AAPFU0939F1ZV');
  });

  it('choosing a store needs an id', () => {
    expect(storeChoiceSchema.safeParse({ storeId: ID }).success).toBe(true);
    expect(storeChoiceSchema.safeParse({}).success).toBe(false);
  });
});

describe('stockTransferSchema', () => {
  it.each([
    ['to another store', TRANSFER, []],
    ['to the same store', { ...TRANSFER, toStoreId: ID }, [['toStoreId', 'Choose a different store to send to']]],
    ['to the same store written in capitals', { ...TRANSFER, toStoreId: ID.toUpperCase() }, [['toStoreId', 'Choose a different store to send to']]],
    ['no lines', { ...TRANSFER, lines: [] }, [['lines', 'Add at least one item']]],
    ['501 lines', { ...TRANSFER, lines: Array(501).fill(LINE) }, [['lines', expect.any(String)]]],
    ['2 units with 2 serials', { ...TRANSFER, lines: [{ ...LINE, serials: ['A-100', 'A-101'] }] }, []],
    ['2 units with 3 serials', { ...TRANSFER, lines: [{ ...LINE, serials: ['A-100', 'A-101', 'A-102'] }] }, [['lines.0.serials', 'Enter 2 serial numbers (got 3)']]],
    ['an empty serial list still counts', { ...TRANSFER, lines: [LINE, { ...LINE, serials: [] }] }, [['lines.1.serials', 'Enter 2 serial numbers (got 0)']]],
    ['a zero quantity', { ...TRANSFER, lines: [{ ...LINE, qty: 0 }] }, [['lines.0.qty', expect.any(String)]]],
  ])('%s', (_name, input, expected) => {
    expect(issues(stockTransferSchema.safeParse(input))).toEqual(expected);
  });
});

describe('transferReceiptSchema', () => {
  it.each([
    ['nothing given: no lines', {}, true],
    ['0 received', { lines: [{ lineId: ID, receivedQty: 0 }] }, true],
    ['a negative count', { lines: [{ lineId: ID, receivedQty: -1 }] }, false],
    ['501 lines', { lines: Array(501).fill({ lineId: ID, receivedQty: 1 }) }, false],
  ])('%s', (_name, input, ok) => {
    expect(transferReceiptSchema.safeParse(input).success).toBe(ok);
  });

  it('defaults to no lines', () => {
    expect(transferReceiptSchema.parse({})).toEqual({ lines: [] });
  });
});

describe('transitUpdateSchema', () => {
  it.each([
    ['loaded without a receiver', { status: 'loaded' }, []],
    ['delivered without a receiver', { status: 'delivered' }, [['receiver', 'Enter who received the goods']]],
    ['delivered with a receiver of spaces', { status: 'delivered', receiver: '   ' }, [['receiver', 'Enter who received the goods']]],
    ['delivered with a receiver', { status: 'delivered', receiver: 'Mohan' }, []],
    ['booked is never sent', { status: 'booked' }, [['status', expect.any(String)]]],
    ['a vehicle number that fits no form', { status: 'in_transit', vehicleNo: 'MH12' }, [['vehicleNo', 'Check the vehicle number']]],
    ['a vehicle number of 21 characters', { status: 'in_transit', vehicleNo: 'mh 12 ab 1234 --------' }, [['vehicleNo', expect.any(String)]]],
    ['an empty vehicle number', { status: 'in_transit', vehicleNo: '  ' }, []],
    ['a place of 61 characters', { status: 'in_transit', place: 'x'.repeat(61) }, [['place', expect.any(String)]]],
  ])('%s', (_name, input, expected) => {
    expect(issues(transitUpdateSchema.safeParse(input))).toEqual(expected);
  });

  it.each([
    ['spaces and dashes in lower case', ' mh-12 ab 1234 ', 'MH12AB1234'],
    ['a temporary number', 'tr 02 ab 12345', 'TR02AB12345'],
  ])('a vehicle number with %s is kept normalised', (_name, typed, kept) => {
    expect(transitUpdateSchema.parse({ status: 'in_transit', vehicleNo: typed }).vehicleNo).toBe(kept);
  });
});

describe('transitLinkText', () => {
  const url = 'https://shop.example/transport/?t=abc';
  it.each([
    [
      'with buyer, LR and bales',
      { shop: 'Sharma Cloth', buyer: 'Gupta Traders', docNo: 'A2526/000123', lrNo: 'LR778', bales: 4, url },
      `Sharma Cloth: goods for Gupta Traders (bill A2526/000123, LR LR778, 4 bales).\nPlease mark Loaded / In transit / Delivered here:\n${url}`,
    ],
    [
      'without buyer, LR and bales',
      { shop: 'Sharma Cloth', docNo: 'A2526/000123', url },
      `Sharma Cloth: goods for our buyer (bill A2526/000123).\nPlease mark Loaded / In transit / Delivered here:\n${url}`,
    ],
    [
      'with a null buyer and 0 bales',
      { shop: 'S', buyer: null, docNo: 'A1', lrNo: '', bales: 0, url },
      `S: goods for our buyer (bill A1).\nPlease mark Loaded / In transit / Delivered here:\n${url}`,
    ],
  ])('%s', (_name, input, expected) => {
    expect(transitLinkText(input)).toBe(expected);
  });
});
