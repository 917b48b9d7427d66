import { describe, expect, it } from 'vitest';
import { isoTimeSchema } from './fields';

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
