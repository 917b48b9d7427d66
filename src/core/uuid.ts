/** Fills the given bytes with random values and returns them. */
export type RandomFill = (bytes: Uint8Array) => Uint8Array;

export interface UuidDeps {
  now: () => number;
  random: RandomFill;
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** Makes a UUID version 7 generator over the given clock and random source. */
export function makeUuidv7(deps: UuidDeps): (ms?: number) => string {
  return (ms = deps.now()) => {
    const bytes = deps.random(new Uint8Array(16));
    const time = Math.floor(ms);
    // 48-bit big-endian time: split in two because bit operators stop at 32 bits.
    const high = Math.floor(time / 2 ** 32);
    const low = time >>> 0;
    bytes[0] = (high >>> 8) & 0xff;
    bytes[1] = high & 0xff;
    bytes[2] = (low >>> 24) & 0xff;
    bytes[3] = (low >>> 16) & 0xff;
    bytes[4] = (low >>> 8) & 0xff;
    bytes[5] = low & 0xff;
    bytes[6] = (bytes[6] & 0x0f) | 0x70;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    let hex = '';
    for (const b of bytes) hex += HEX[b];
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  };
}

/** A new identifier for a record or operation made on this device; `ms` defaults to now. */
export const uuidv7: (ms?: number) => string = makeUuidv7({
  now: () => Date.now(),
  random: (bytes) => globalThis.crypto.getRandomValues(bytes),
});
