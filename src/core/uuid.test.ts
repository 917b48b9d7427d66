import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { makeUuidv7, uuidv7 } from './uuid';

const LAYOUT = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const MAX_48_BIT = 2 ** 48 - 1;

function withBytes(fill: number) {
  return makeUuidv7({ now: () => 0, random: (bytes) => bytes.fill(fill) });
}

describe('uuidv7', () => {
  it.each([
    ['all-zero random bytes still carry version and variant', 0x00, 0, '00000000-0000-7000-8000-000000000000'],
    ['all-one random bytes keep only their low bits', 0xff, 0, '00000000-0000-7fff-bfff-ffffffffffff'],
    ['the time is 48-bit big-endian', 0x00, 0x0123456789ab, '01234567-89ab-7000-8000-000000000000'],
    ['the largest time fills the first twelve digits', 0x00, MAX_48_BIT, 'ffffffff-ffff-7000-8000-000000000000'],
  ])('%s', (_name, fill, ms, expected) => {
    expect(withBytes(fill)(ms)).toBe(expected);
  });

  it('takes the time from its clock when none is given', () => {
    const make = makeUuidv7({ now: () => 1_700_000_000_000, random: (bytes) => bytes });
    expect(make().slice(0, 13)).toBe('018bcfe5-6800');
  });

  it('has the version 7 layout, with the platform random source', () => {
    const ids = Array.from({ length: 50 }, () => uuidv7());
    for (const id of ids) expect(id).toMatch(LAYOUT);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('sorts as text in time order across milliseconds, whatever the random bytes', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: MAX_48_BIT - 1 }),
        fc.integer({ min: 1, max: 10_000_000 }),
        fc.uint8Array({ minLength: 16, maxLength: 16 }),
        fc.uint8Array({ minLength: 16, maxLength: 16 }),
        (ms, gap, first, second) => {
          const later = Math.min(ms + gap, MAX_48_BIT);
          const a = makeUuidv7({ now: () => ms, random: (bytes) => (bytes.set(first), bytes) })();
          const b = makeUuidv7({ now: () => later, random: (bytes) => (bytes.set(second), bytes) })();
          expect(a).toMatch(LAYOUT);
          expect(b).toMatch(LAYOUT);
          expect(a < b).toBe(true);
        },
      ),
    );
  });
});
