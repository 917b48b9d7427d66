import { describe, expect, it } from 'vitest';
import {
  isFreeText,
  keptText,
  trimmed,
  AMOUNT_TOO_LARGE,
  dateSchema,
  dateShapeSchema,
  isoTimeSchema,
  MAX_AMOUNT_PAISE,
  MAX_MILLI_QTY,
  milliQtySchema,
  NAME_CHARACTERS_MESSAGE,
  nameText,
  nonNegPaiseSchema,
  paiseSchema,
  QUANTITY_TOO_LARGE,
} from './fields';

describe('isoTimeSchema', () => {
  it.each([
    ['a time as devices write it', '2025-07-15T06:30:00.000Z', true],
    ['whole seconds without milliseconds', '2025-07-15T06:30:00Z', true],
    ['the last moment of a leap day', '2024-02-29T23:59:59.999Z', true],
    ['more than three decimals of a second', '2024-01-01T00:00:00.123456Z', true],
    ['30 February, which would read as 1 March', '2024-02-30T00:00:00Z', false],
    ['31 April', '2025-04-31T10:00:00Z', false],
    ['29 February of a common year', '2025-02-29T00:00:00Z', false],
    ['hour 24, which would read as the next day', '2024-01-01T24:00:00Z', false],
    ['minute 60', '2024-01-01T23:60:00Z', false],
    ['a time with an offset', '2025-07-15T12:00:00+05:30', false],
    ['a date alone', '2025-07-15', false],
  ])('%s', (_name, text, valid) => {
    expect(isoTimeSchema.safeParse(text).success).toBe(valid);
  });
});

describe('money and quantity bounds', () => {
  it.each([
    ['₹1,000 crore', paiseSchema, MAX_AMOUNT_PAISE, null],
    ['a paisa more', paiseSchema, MAX_AMOUNT_PAISE + 1, AMOUNT_TOO_LARGE],
    ['₹1,000 crore owed the other way', paiseSchema, -MAX_AMOUNT_PAISE, null],
    ['a paisa more the other way', paiseSchema, -MAX_AMOUNT_PAISE - 1, AMOUNT_TOO_LARGE],
    ['the largest exact whole number of a double, as a non-negative amount', nonNegPaiseSchema, Number.MAX_SAFE_INTEGER, AMOUNT_TOO_LARGE],
    ['a thousand million units', milliQtySchema, MAX_MILLI_QTY, null],
    ['a thousandth more', milliQtySchema, MAX_MILLI_QTY + 1, QUANTITY_TOO_LARGE],
  ])('%s', (_name, schema, value, message) => {
    const result = schema.safeParse(value);
    expect(result.success ? null : result.error.issues.map((i) => i.message)).toEqual(message === null ? null : [message]);
  });
});

describe('nameText', () => {
  const name = nameText(80, 1);
  it.each([
    ['a plain name', 'Kavita Joshi', true],
    ['Hindi with the joiners its conjuncts use', 'क्‍ष रेडीमेड', true],
    ['Bengali with a zero-width non-joiner', 'রক্‌ত বস্ত্রালয়', true],
    ['a name padded with spaces, which are trimmed', '  Ravi Traders  ', true],
    ['a right-to-left override', 'Ravi \u202Ecod.exe', false],
    ['a left-to-right isolate', 'Ravi \u2066Traders\u2069', false],
    ['a line break inside', 'Ravi\nTraders', false],
    ['a tab inside', 'Ravi\tTraders', false],
    ['a NUL character', 'Ravi\u0000', false],
    ['a line separator', 'Ravi\u2028Traders', false],
  ])('%s', (_name, text, valid) => {
    const result = name.safeParse(text);
    expect(result.success).toBe(valid);
    if (!valid) expect(result.error!.issues.map((i) => i.message)).toEqual([NAME_CHARACTERS_MESSAGE]);
  });
});

describe('dates and times that the calendar has', () => {
  it.each<[string, string, boolean]>([
    ['an ordinary day', '2026-11-05', true],
    ['29 February of a leap year', '2028-02-29', true],
    ['month 13, day 45', '2026-13-45', false],
    ['30 February', '2027-02-30', false],
    ['29 February of a common year', '2027-02-29', false],
    ['31 April', '2026-04-31', false],
    ['a day without padding', '2026-4-5', false],
  ])('a date field takes %s: %s', (_name, day, ok) => {
    expect(dateSchema.safeParse(day).success).toBe(ok);
    expect(dateShapeSchema.safeParse(day).success).toBe(ok);
  });

  it.each<[string, string, boolean]>([
    ['an instant in UTC', '2026-11-05T06:30:00.000Z', true],
    ['the hour 24', '2026-11-05T24:00:00Z', false],
    ['30 February at noon', '2027-02-30T12:00:00Z', false],
    ['an offset instead of Z', '2026-11-05T12:00:00+05:30', false],
  ])('a time field takes %s: %s', (_name, time, ok) => {
    expect(isoTimeSchema.safeParse(time).success).toBe(ok);
  });
});

describe('the free-text rule', () => {
  const note = trimmed(300);
  it.each([
    ['a right-to-left override', 'Paid \u202Eopu 05\u202C in full', false],
    ['a direction isolate', 'Due \u2066500\u2069', false],
    ['a NUL', 'line\u0000one', false],
    ['a backspace', 'ab\u0008c', false],
    ['a C1 control', 'x\u0085y', false],
    ['a line separator', 'one\u2028two', false],
    ['line breaks and tabs', 'Deliver after 5 pm\nRing twice\tthanks', true],
    ['Hindi with its joiners', 'क्‍ष साड़ी, ५ मीटर', true],
    ['emoji and rupee sign', 'Diwali order 🎉 ₹500', true],
  ])('%s: kept %s', (_, text, kept) => {
    expect(note.safeParse(text).success).toBe(kept);
    expect(keptText(300).safeParse(text).success).toBe(kept);
    expect(isFreeText(text)).toBe(kept);
  });
});
