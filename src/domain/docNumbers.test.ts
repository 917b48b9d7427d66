import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { spawnSync } from 'node:child_process';
import {
  canonicalDocNo,
  clockBehindDays,
  DATED_AHEAD,
  docClockRefusal,
  FY_NOT_OF_NUMBER,
  DOC_TYPE_LETTERS,
  type DocType,
  formatDocNo,
  fyCode,
  isValidDocNo,
  nextDocSeq,
  seriesIndex,
  seriesPrefixSchema,
} from './docNumbers';

const at = (iso: string) => new Date(iso);
const JULY_2025 = at('2025-07-15T06:00:00Z');

describe('fyCode', () => {
  it.each([
    ['July 2025 is in 2025-26', '2025-07-15T06:00:00Z', '2526'],
    ['last second of 31 March in India is still 2025-26', '2026-03-31T18:29:59Z', '2526'],
    ['midnight of 1 April in India starts 2026-27', '2026-03-31T18:30:00Z', '2627'],
    ['1 April 00:00 IST written with its offset', '2026-04-01T00:00:00+05:30', '2627'],
    ['January 2000 belongs to 1999-2000', '2000-01-15T00:00:00Z', '9900'],
    ['April 2099 starts 2099-2100', '2099-04-01T00:00:00+05:30', '9900'],
  ])('%s', (_name, iso, code) => {
    expect(fyCode(at(iso))).toBe(code);
  });

  // The zone of a running process cannot be changed from inside a worker, so
  // this runs the rule in a fresh Node process started in another zone.
  it.each([
    ['Los Angeles, still 31 March there', 'America/Los_Angeles', '2026-03-31T18:30:00Z', '2627'],
    ['Auckland, already 1 April there', 'Pacific/Auckland', '2026-03-31T18:29:00Z', '2526'],
  ])('reads the India day on a device set to %s', (_name, zone, iso, code) => {
    const moduleUrl = new URL('./docNumbers.ts', import.meta.url).href;
    const script = `import { fyCode } from ${JSON.stringify(moduleUrl)}; process.stdout.write(fyCode(new Date(${JSON.stringify(iso)})));`;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    expect(run.stdout).toBe(code);
  });

  it('refuses an invalid date instead of coding it "NaNNaN"', () => {
    expect(() => fyCode(new Date('not a date'))).toThrow(RangeError);
  });
});

describe('formatDocNo', () => {
  it.each<[string, { prefix: string; pad?: number }, DocType, number, string]>([
    ['first invoice of A1', { prefix: 'A1' }, 'INVOICE', 1, 'A12526/000001'],
    ['first credit note of A1', { prefix: 'A1' }, 'CREDIT_NOTE', 1, 'A1C2526/000001'],
    ['bill of supply shares the invoice form', { prefix: 'A1' }, 'BILL_OF_SUPPLY', 7, 'A12526/000007'],
    ['estimate letter', { prefix: 'A1' }, 'ESTIMATE', 1, 'A1E2526/000001'],
    ['kitchen ticket letter', { prefix: 'A1' }, 'KOT', 1, 'A1K2526/000001'],
    ['a four-character prefix numbers a credit note in exactly 16', { prefix: 'ABCD' }, 'CREDIT_NOTE', 1, 'ABCDC2526/000001'],
    ['lower-case prefix is kept as given', { prefix: 'b7' }, 'INVOICE', 3, 'b72526/000003'],
    ['a running number wider than the pad is written whole', { prefix: 'A1' }, 'INVOICE', 1234567, 'A12526/1234567'],
    ['a pad of 0 counts as 1', { prefix: 'A1', pad: 0 }, 'INVOICE', 5, 'A12526/5'],
    ['a negative pad counts as 1', { prefix: 'A1', pad: -3 }, 'INVOICE', 5, 'A12526/5'],
    ['a narrower pad', { prefix: 'A1', pad: 3 }, 'INVOICE', 42, 'A12526/042'],
  ])('%s', (_name, series, type, seq, expected) => {
    expect(formatDocNo(series, type, JULY_2025, seq)).toBe(expected);
  });

  it.each([
    ['empty prefix', '', 1, 'Invalid series prefix "": 1-4 alphanumerics starting with a letter'],
    ['prefix starting with a digit', '1A', 1, 'Invalid series prefix "1A": 1-4 alphanumerics starting with a letter'],
    ['five-character prefix, which could not number a credit note', 'ABCDE', 1, 'Invalid series prefix "ABCDE": 1-4 alphanumerics starting with a letter'],
    ['six-character prefix', 'ABCDEF', 1, 'Invalid series prefix "ABCDEF": 1-4 alphanumerics starting with a letter'],
    ['prefix with a sign', 'A-1', 1, 'Invalid series prefix "A-1": 1-4 alphanumerics starting with a letter'],
    ['running number 0', 'A1', 0, 'Invalid sequence 0'],
    ['negative running number', 'A1', -1, 'Invalid sequence -1'],
    ['fractional running number', 'A1', 1.5, 'Invalid sequence 1.5'],
    ['running number beyond exact integers', 'A1', 2 ** 60, `Invalid sequence ${2 ** 60}`],
  ])('refuses %s', (_name, prefix, seq, message) => {
    expect(() => formatDocNo({ prefix }, 'INVOICE', JULY_2025, seq)).toThrow(message);
  });

  it.each([
    ['a seventh digit on a four-character credit note', { prefix: 'ABCD' }, 1_000_000, 'Document number "ABCDC2526/1000000" exceeds 16 chars'],
    ['a pad of 8 on a four-character credit note', { prefix: 'ABCD', pad: 8 }, 1, 'Document number "ABCDC2526/00000001" exceeds 16 chars'],
  ])('refuses rather than over-runs 16 characters: %s', (_name, series, seq, message) => {
    expect(() => formatDocNo(series, 'CREDIT_NOTE', JULY_2025, seq)).toThrow(message);
  });

  const prefixes = fc.stringMatching(/^[A-Za-z][A-Za-z0-9]{0,3}$/);
  const docTypes = fc.constantFrom(...(Object.keys(DOC_TYPE_LETTERS) as DocType[]));
  const dates = fc.date({ min: new Date('2000-01-01T00:00:00Z'), max: new Date('2099-12-31T00:00:00Z'), noInvalidDate: true });

  it('every accepted prefix numbers every document type with six digits, and the number reads back', () => {
    fc.assert(
      fc.property(prefixes, docTypes, dates, fc.integer({ min: 1, max: 999_999 }), (prefix, type, date, seq) => {
        const no = formatDocNo({ prefix }, type, date, seq);
        expect(isValidDocNo(no)).toBe(true);
        expect(no.length).toBeLessThanOrEqual(16);
        const [head, tail] = no.split('/');
        expect(head).toBe(prefix + DOC_TYPE_LETTERS[type] + fyCode(date));
        expect(Number(tail)).toBe(seq);
      }),
    );
  });

  it('never returns more than 16 characters, whatever the running number and pad', () => {
    fc.assert(
      fc.property(prefixes, docTypes, fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }), fc.integer({ min: -2, max: 20 }), (prefix, type, seq, pad) => {
        let no: string | undefined;
        try {
          no = formatDocNo({ prefix, pad }, type, JULY_2025, seq);
        } catch (e) {
          expect((e as Error).message).toMatch(/exceeds 16 chars$/);
          return;
        }
        expect(no.length).toBeLessThanOrEqual(16);
        expect(isValidDocNo(no)).toBe(true);
      }),
    );
  });

  it('the prefix rule accepts exactly the prefixes that formatDocNo accepts', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 7 }), (prefix) => {
        let formats = true;
        try {
          formatDocNo({ prefix }, 'CREDIT_NOTE', JULY_2025, 1);
        } catch {
          formats = false;
        }
        expect(seriesPrefixSchema.safeParse(prefix).success).toBe(formats);
      }),
    );
  });
});

describe('nextDocSeq', () => {
  const state = { docType: 'INVOICE', fy: '2526', lastSeq: 41 };
  it.each([
    ['same year counts on', state, at('2026-03-31T12:00:00Z'), { docType: 'INVOICE', fy: '2526', lastSeq: 42 }],
    ['a new financial year restarts at 1', state, at('2026-04-01T00:00:00+05:30'), { docType: 'INVOICE', fy: '2627', lastSeq: 1 }],
    ['a state from a later year is replaced too', { ...state, fy: '2728' }, at('2026-06-01T00:00:00Z'), { docType: 'INVOICE', fy: '2627', lastSeq: 1 }],
    ['no state starts at 1', undefined, JULY_2025, { docType: 'INVOICE', fy: '2526', lastSeq: 1 }],
  ])('%s', (_name, before, date, expected) => {
    expect(nextDocSeq(before, 'INVOICE', date)).toEqual(expected);
  });

  it('keeps the state’s own type when counting on', () => {
    expect(nextDocSeq({ docType: 'CREDIT_NOTE', fy: '2526', lastSeq: 1 }, 'INVOICE', JULY_2025).docType).toBe('CREDIT_NOTE');
  });
});

describe('isValidDocNo', () => {
  it.each([
    ['a credit note number', 'A1C2526/000001', true],
    ['sixteen characters', 'ABCDC2526/000001', true],
    ['a hyphen inside', 'A1-2526/1', true],
    ['the empty text', '', false],
    ['seventeen characters', 'ABCDEC2526/000001', false],
    ['starting with 0', '0A2526/000001', false],
    ['starting with /', '/A2526/000001', false],
    ['starting with -', '-A2526/000001', false],
    ['a space', 'A1 2526/000001', false],
    ['another sign', 'A1#2526/000001', false],
  ])('%s', (_name, text, valid) => {
    expect(isValidDocNo(text)).toBe(valid);
  });
});

describe('seriesIndex', () => {
  it.each([
    ['A1', 0],
    ['A99', 98],
    ['B1', 99],
    ['Z99', 2573],
    ['a1', null],
    ['A0', null],
    ['A01', null],
    ['A100', null],
    ['AA1', null],
    ['', null],
  ])('%s gives %s', (code, index) => {
    expect(seriesIndex(code)).toBe(index);
  });

  it('gives every code of the form its own index in 0 … 2573', () => {
    const codes = [];
    for (let l = 0; l < 26; l++) for (let n = 1; n <= 99; n++) codes.push(String.fromCharCode(65 + l) + n);
    const indexes = codes.map(seriesIndex);
    expect(new Set(indexes).size).toBe(codes.length);
    expect(Math.min(...(indexes as number[]))).toBe(0);
    expect(Math.max(...(indexes as number[]))).toBe(2573);
  });
});

describe('document numbers in the form they are told apart by', () => {
  it.each([
    ['letters in another case', 'a32627/200001', 'A32627/200001'],
    ['a running number padded with one more zero', 'A32627/0200001', 'A32627/200001'],
    ['the usual six-digit padding', 'A12526/000001', 'A12526/1'],
    ['a number of zeros only', 'A12526/000000', 'A12526/0'],
    ['a number without a running number', 'AB-X', 'AB-X'],
  ])('%s', (_name, docNo, canonical) => {
    expect(canonicalDocNo(docNo)).toBe(canonical);
  });

  it('keeps apart numbers of other series or years', () => {
    expect(canonicalDocNo('A12526/000001')).not.toBe(canonicalDocNo('A12627/000001'));
    expect(canonicalDocNo('A1C2526/000001')).not.toBe(canonicalDocNo('A12526/000001'));
  });
});

describe('the server clock a document is judged by', () => {
  const now = new Date('2027-01-02T06:00:00.000Z');
  it.each<[string, { docNo: string; issuedAt: string }, string | null]>([
    ['a bill of a minute ago', { docNo: 'A12627/000001', issuedAt: '2027-01-02T05:59:00.000Z' }, null],
    ['a bill 20 hours ahead (a fast clock)', { docNo: 'A12627/000001', issuedAt: '2027-01-03T02:00:00.000Z' }, null],
    ['a bill 30 days ahead', { docNo: 'A12627/000001', issuedAt: '2027-02-01T06:00:00.000Z' }, DATED_AHEAD],
    ['a bill of 2 April 2026 in the series of 2025-26', { docNo: 'A32526/000007', issuedAt: '2026-04-02T06:00:00.000Z' }, FY_NOT_OF_NUMBER.replace('{numbered}', '2526').replace('{dated}', '2627')],
    ['a bill of 31 March 2026, 11 pm in India, in the series of 2025-26', { docNo: 'A32526/000007', issuedAt: '2026-03-31T17:30:00.000Z' }, null],
    ['a bill dated 2020 in the series of its year (booked, listed for a look)', { docNo: 'A32021/000001', issuedAt: '2020-06-15T06:00:00.000Z' }, null],
  ])('%s', (_name, doc, refusal) => {
    expect(docClockRefusal(doc, now)).toBe(refusal);
  });

  it.each([
    ['a clock three and a half days behind', '2026-12-29T18:00:00.000Z', 3],
    ['a clock a few hours behind', '2027-01-02T01:00:00.000Z', 0],
    ['a clock ahead', '2027-01-03T06:00:00.000Z', 0],
    ['a time that cannot be read', 'yesterday', 0],
  ])('counts whole days behind for %s', (_name, sentAt, days) => {
    expect(clockBehindDays(sentAt, now)).toBe(days);
  });
});
