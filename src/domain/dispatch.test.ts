import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  cleanDispatch,
  dispatchLines,
  dispatchSchema,
  groupByBale,
  parseThanLengths,
  piecesText,
  sumLengths,
  thanListText,
} from './dispatch';

describe('dispatchSchema', () => {
  it('trims, upper-cases the transporter id and normalises the vehicle', () => {
    expect(
      dispatchSchema.parse({ transport: ' VRL Logistics ', transporterId: ' 19abcde1234f1zx', vehicleNo: 'wb 02 ab 1234', bales: 3 }),
    ).toEqual({ transport: 'VRL Logistics', transporterId: '19ABCDE1234F1ZX', vehicleNo: 'WB02AB1234', bales: 3 });
  });

  it.each([
    ['an empty dispatch', {}, true],
    ['an LR date that does not exist', { lrDate: '2025-02-29' }, false],
    ['a real LR date', { lrDate: '2024-02-29' }, true],
    ['100,000 bales', { bales: 100_000 }, false],
    ['half a bale', { bales: 1.5 }, false],
    ['a vehicle typed in 21 characters', { vehicleNo: 'WB 02 AB 1234 ........' }, false],
    ['a 31-character LR number', { lrNo: '1'.repeat(31) }, false],
    ['a 61-character broker name', { broker: 'b'.repeat(61) }, false],
  ])('%s', (_name, dispatch, ok) => {
    expect(dispatchSchema.safeParse(dispatch).success).toBe(ok);
  });
});

describe('cleanDispatch', () => {
  it.each([
    ['nothing', undefined, null],
    ['only empty texts', { transport: '', lrNo: '', destination: '' }, null],
    ['only nulls', { transport: null, bales: null }, null],
    ['a bale count of 0 is kept', { bales: 0, lrNo: '' }, { bales: 0 }],
    ['the filled fields only', { transport: 'VRL', broker: null, lrNo: '' }, { transport: 'VRL' }],
  ])('%s', (_name, input, expected) => {
    expect(cleanDispatch(input)).toEqual(expected);
  });
});

describe('dispatchLines', () => {
  it.each([
    ['nothing', null, []],
    ['only an LR date', { lrDate: '2025-04-03' }, ['LR/Bilty No: - dt 03-04-2025']],
    ['an LR number without a date', { lrNo: 'B-7781' }, ['LR/Bilty No: B-7781']],
    ['bales 0 and no vehicle', { bales: 0 }, ['Bales: 0']],
    ['a vehicle and no bale count', { vehicleNo: 'WB02AB1234' }, ['Vehicle: WB02AB1234']],
    [
      'every field, in print order',
      {
        broker: 'Ramesh',
        destination: 'Guwahati',
        vehicleNo: 'WB02AB1234',
        bales: 4,
        lrDate: '2025-04-03',
        lrNo: '5512',
        transport: 'VRL Logistics',
        transporterId: '19ABCDE1234F1ZX',
      },
      [
        'Transport: VRL Logistics',
        'LR/Bilty No: 5512 dt 03-04-2025',
        'Bales: 4  Vehicle: WB02AB1234',
        'Destination: Guwahati',
        'Broker: Ramesh',
      ],
    ],
    ['empty texts print nothing', { transport: '', lrNo: '', broker: '' }, []],
  ])('%s', (_name, dispatch, expected) => {
    expect(dispatchLines(dispatch)).toEqual(expected);
  });
});

describe('groupByBale', () => {
  it('groups by bale rising with the lines without a bale last', () => {
    const lines = [
      { id: 'a', qty: 40000, bale: 2, thans: [20000, 20000] },
      { id: 'b', qty: 5000 },
      { id: 'c', qty: 30000, bale: 1, pieces: 3 },
      { id: 'd', qty: 12500, bale: 2, pieces: 9, thans: [12500] },
    ];
    expect(groupByBale(lines).map((g) => ({ bale: g.bale, ids: g.lines.map((l) => l.id), qty: g.qty, pieces: g.pieces }))).toEqual([
      { bale: 1, ids: ['c'], qty: 30000, pieces: 3 },
      { bale: 2, ids: ['a', 'd'], qty: 52500, pieces: 3 },
      { bale: null, ids: ['b'], qty: 5000, pieces: 0 },
    ]);
  });

  it('keeps every line once and the quantities add up', () => {
    const lineArb = fc.record({
      qty: fc.integer({ min: 0, max: 1_000_000 }),
      bale: fc.option(fc.integer({ min: 0, max: 20 }), { nil: undefined }),
    });
    fc.assert(
      fc.property(fc.array(lineArb, { maxLength: 40 }), (lines) => {
        const groups = groupByBale(lines);
        expect(groups.flatMap((g) => g.lines)).toHaveLength(lines.length);
        expect(groups.reduce((s, g) => s + g.qty, 0)).toBe(lines.reduce((s, l) => s + l.qty, 0));
        const bales = groups.map((g) => g.bale);
        const numbered = bales.filter((b): b is number => b !== null);
        expect(numbered).toEqual([...numbered].sort((a, b) => a - b));
        expect(bales.indexOf(null) === -1 || bales.indexOf(null) === bales.length - 1).toBe(true);
      }),
    );
  });
});

describe('parseThanLengths', () => {
  it.each([
    ['mixed separators', '12.5 + 13, 14;15.25', [12500, 13000, 14000, 15250]],
    ['tabs and line breaks', '10\t11\n12.125', [10000, 11000, 12125]],
    ['a word among the lengths', '12.5 + abc', null],
    ['a length of 0', '0 + 12', null],
    ['a length of 0.000', '12 0.000', null],
    ['six digits', '123456', null],
    ['four decimals', '12.3456', null],
    ['a bare point', '12.', null],
    ['a negative length', '-12', null],
    ['an empty text', '', null],
    ['a blank text', ' ,; + ', null],
    ['500 pieces', Array(500).fill('1').join(' '), Array(500).fill(1000)],
    ['501 pieces', Array(501).fill('1').join(' '), null],
  ])('%s', (_name, text, expected) => {
    expect(parseThanLengths(text)).toEqual(expected);
  });

  it('reads back what thanListText writes for whole centimetres', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 1, max: 9_999_999 }), { minLength: 1, maxLength: 50 }), (cm) => {
        const lengths = cm.map((c) => c * 10);
        expect(parseThanLengths(thanListText(lengths))).toEqual(lengths);
      }),
    );
  });
});

describe('than texts', () => {
  it.each([
    ['two decimals each', [12500, 13000], '12.50 + 13.00'],
    ['a half centimetre rounds up', [12345], '12.35'],
    ['nothing', undefined, ''],
  ])('thanListText: %s', (_name, lengths, text) => {
    expect(thanListText(lengths)).toBe(text);
  });

  it('sumLengths adds the lengths', () => {
    expect(sumLengths([12500, 13000, 14000])).toBe(39500);
    expect(sumLengths([])).toBe(0);
  });

  it.each([
    ['cloth by the metre', 3, 'MTR', '3 than'],
    ['pieces', 3, 'NOS', '3 pcs'],
    ['none', 0, 'MTR', ''],
  ])('piecesText: %s', (_name, count, uqc, text) => {
    expect(piecesText(count, uqc)).toBe(text);
  });
});
