/*
 * Checks photo preparation without a browser: a made-up platform reports the photo size it is
 * given, answers each encoding attempt with a blob of a chosen size, and records what it was
 * asked. The size arithmetic is tested directly; the other tests run the whole path from decoding
 * through drawing and encoding to the upload body, or to the error the user sees.
 */
import { describe, expect, it } from 'vitest';
import { DESIGN_PHOTO_MAX_BYTES } from '../../domain';
import type { PhotoPlatform } from '../../core';
import { prepareDesignPhoto, scaledSize } from './designPhoto';

/** A device whose JPEG at each quality has the given size (null: the encoder gives nothing). */
function device(width: number, height: number, sizeAt: (quality: number) => number | null, drawing = true) {
  const tried: number[] = [];
  const surfaces: [number, number][] = [];
  const platform: PhotoPlatform = {
    decode: async () => ({ width, height, image: {}, close: () => undefined }),
    surface: (w, h) => {
      surfaces.push([w, h]);
      return drawing
        ? {
            paintWhite: () => undefined,
            draw: () => undefined,
            encodeJpeg: async (q) => {
              // Noted before the size is looked up, so an attempt that gives null still counts.
              tried.push(q);
              const size = sizeAt(q);
              return size === null ? null : new Blob([new Uint8Array(size)], { type: 'image/jpeg' });
            },
          }
        : null;
    },
    // Puts the blob's size in place of real base64, so a test can tell from `data` which encoding
    // was sent.
    readBase64: async (blob) => `b64:${blob.size}`,
  };
  return { platform, tried, surfaces };
}
const file = new Blob([new Uint8Array(10)], { type: 'image/jpeg' });
const fits = () => 1000;

describe('scaledSize', () => {
  // In the rounding row the factor is 1600 / 3333 ≈ 0.48005, so 2001 becomes about 960.6 and
  // rounds up to 961.
  it.each([
    ['a 4000 × 3000 photo is sent as 1600 × 1200', 4000, 3000, 1600, 1200],
    ['a 1200 × 800 photo keeps its size', 1200, 800, 1200, 800],
    ['a tall photo is scaled by its height', 3000, 4000, 1200, 1600],
    ['sides are rounded to whole pixels', 3333, 2001, 1600, 961],
  ])('%s', (_name, w, h, ew, eh) => {
    expect(scaledSize(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe('prepareDesignPhoto', () => {
  it('draws at the scaled size and sends a JPEG with a new id', async () => {
    const { platform, surfaces } = device(4000, 3000, fits);
    const photo = await prepareDesignPhoto(file, platform);
    expect(surfaces).toEqual([[1600, 1200]]);
    expect(photo).toMatchObject({ mime: 'image/jpeg', width: 1600, height: 1200, data: 'b64:1000' });
    expect(photo.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('sends at 0.75 a photo above the limit at 0.85 and within it at 0.75', async () => {
    // A JPEG of exactly the limit counts as fitting, while one byte more moves the loop from 0.85
    // to 0.75.
    const { platform, tried } = device(2000, 1000, (q) => (q > 0.8 ? DESIGN_PHOTO_MAX_BYTES + 1 : DESIGN_PHOTO_MAX_BYTES));
    const photo = await prepareDesignPhoto(file, platform);
    expect(tried).toEqual([0.85, 0.75]);
    expect(photo.data).toBe(`b64:${DESIGN_PHOTO_MAX_BYTES}`);
  });

  it.each([
    ['stays above the limit even at 0.5', device(2000, 1000, () => DESIGN_PHOTO_MAX_BYTES + 1), 'Photo is too large'],
    ['gives nothing from the encoder', device(2000, 1000, () => null), 'Photo is too large'],
    ['has no drawing surface', device(2000, 1000, fits, false), "This device can't process photos"],
  ])('fails when the device %s', async (_name, { platform }, message) => {
    await expect(prepareDesignPhoto(file, platform)).rejects.toThrow(message);
  });

  it('tries every quality down to 0.5 before giving up', async () => {
    const { platform, tried } = device(2000, 1000, () => DESIGN_PHOTO_MAX_BYTES + 1);
    // The rejection is swallowed because its message is checked above; here only the recorded
    // attempts matter.
    await prepareDesignPhoto(file, platform).catch(() => undefined);
    expect(tried).toEqual([0.85, 0.75, 0.65, 0.5]);
  });
});
