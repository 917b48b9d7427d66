import { describe, expect, it, vi } from 'vitest';
import {
  cameraErrorMessage,
  createDetectorSource,
  createRepeatFilter,
  scanBeep,
  scanCodes,
  type BarcodeReader,
  type PlatformDetectorClass,
} from './cameraScan';

/**
 * An array becomes the platform's supported list, while an Error makes the format query reject.
 * `made` gains one entry per constructed detector, so it shows both whether the platform was
 * chosen and with which formats.
 */
function platformWith(supported: string[] | Error) {
  const made: string[][] = [];
  class Platform implements BarcodeReader {
    constructor(options: { formats: string[] }) {
      made.push(options.formats);
    }
    static getSupportedFormats = () => (supported instanceof Error ? Promise.reject(supported) : Promise.resolve(supported));
    detect = () => Promise.resolve([]);
  }
  return { Platform: Platform as PlatformDetectorClass, made };
}

describe('getBarcodeDetector', () => {
  it('keeps the supported formats in the asked order when the platform reads EAN-13', async () => {
    const { Platform, made } = platformWith(['qr_code', 'aztec', 'ean_13', 'code_128']);
    const loadImageReader = vi.fn();
    const get = createDetectorSource({ platform: () => Platform, loadImageReader });
    await get();
    // The result follows BARCODE_FORMATS, not the platform's own order: `qr_code` moves from first
    // to last, and `aztec` drops out because it is not among the formats asked for.
    expect(made).toEqual([['ean_13', 'code_128', 'qr_code']]);
    expect(loadImageReader).not.toHaveBeenCalled();
  });

  // All three cases must end at the image reader. A rejected format query is turned into an empty
  // list, so it takes the same path as a platform that lacks EAN-13.
  it.each([
    ['no platform detector', undefined],
    ['a platform detector without EAN-13', ['qr_code']],
    ['a platform detector whose format list fails', new Error('no')],
  ])('loads the image reader for all eleven formats with %s', async (_name, supported) => {
    const reader: BarcodeReader = { detect: () => Promise.resolve([]) };
    const loadImageReader = vi.fn(() => Promise.resolve(reader));
    const platform = supported === undefined ? undefined : platformWith(supported).Platform;
    const get = createDetectorSource({ platform: () => platform, loadImageReader });
    expect(await get()).toBe(reader);
    expect(loadImageReader).toHaveBeenCalledWith(expect.arrayContaining(['ean_13', 'data_matrix']));
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples;
    // the cast allows the first argument to be read.
    expect((loadImageReader.mock.calls[0] as unknown[])[0]).toHaveLength(11);
  });

  it('shares one pending detector, and forgets a failure so the next call tries again', async () => {
    const reader: BarcodeReader = { detect: () => Promise.resolve([]) };
    const loadImageReader = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(reader);
    const get = createDetectorSource({ platform: () => undefined, loadImageReader });
    // Both calls are made before anything is awaited, so the second gets the first one's pending
    // promise and both fail from a single load.
    const [a, b] = [get(), get()];
    await expect(a).rejects.toThrow('offline');
    await expect(b).rejects.toThrow('offline');
    expect(await get()).toBe(reader);
    expect(await get()).toBe(reader);
    // Four calls cost two loads: the first pair shares the failed one, the third call starts a new
    // one, and the fourth reuses its result.
    expect(loadImageReader).toHaveBeenCalledTimes(2);
  });
});

describe('scanCodes', () => {
  // Surrounding spaces are trimmed before the 12-digit test, so the padded label still qualifies
  // and gains its 13-digit form. The plain code stays first in the list.
  it.each([
    ['a UPC-A label is also the EAN-13 with a leading 0', { rawValue: ' 012345678905 ', format: 'upc_a' }, ['012345678905', '0012345678905']],
    ['an EAN-13 is itself only', { rawValue: '8901234567893', format: 'ean_13' }, ['8901234567893']],
    ['a UPC-A that is not 12 digits is itself only', { rawValue: '12345', format: 'upc_a' }, ['12345']],
  ])('%s', (_name, detection, codes) => {
    expect(scanCodes(detection)).toEqual(codes);
  });
});

describe('createRepeatFilter', () => {
  it('takes a held code once, again after 1.5 s out of view, and a different code at once', () => {
    const fresh = createRepeatFilter();
    // The filter remembers only the last code, so the order of these calls matters. At 2400 the
    // gap is 1400 ms since the sighting at 1000, still inside the window. B then replaces A, which
    // makes A new again at 2600, and 4200 is 1600 ms later, past the 1500 ms window.
    const seen = [
      fresh('A', 0),
      fresh('A', 1000), // still held
      fresh('A', 2400), // held all along: each sighting renews the time
      fresh('B', 2500),
      fresh('A', 2600),
      fresh('A', 4200), // out of view since 2600
    ];
    expect(seen).toEqual([true, false, false, true, true, true]);
  });
});

describe('cameraErrorMessage', () => {
  // The name is set on the error itself because `cameraErrorMessage` chooses its text by `name`,
  // not by class.
  const named = (name: string, message = '') => Object.assign(new Error(message), { name });
  it.each([
    ['NotAllowedError', 'Camera permission is off — allow the camera for this app and try again.'],
    ['SecurityError', 'Camera permission is off — allow the camera for this app and try again.'],
    ['NotFoundError', 'No camera found on this device.'],
    ['OverconstrainedError', 'No camera found on this device.'],
    ['NotReadableError', 'The camera is busy in another app.'],
  ])('%s', (name, text) => {
    expect(cameraErrorMessage(named(name))).toBe(text);
  });

  // An empty message counts as none, and `undefined` must reach the fallback without a property
  // read throwing.
  it.each([
    ['keeps the message of another failure', named('AbortError', 'Stopped'), 'Stopped'],
    ['falls back when there is no message', named('AbortError'), 'Camera could not start.'],
    ['copes with a thrown non-error', undefined, 'Camera could not start.'],
  ])('%s', (_name, error, text) => {
    expect(cameraErrorMessage(error)).toBe(text);
  });
});

describe('scanBeep', () => {
  function fakeAudio() {
    const tone = { type: '', frequency: { value: 0 }, connect: vi.fn(), start: vi.fn(), stop: vi.fn(), onended: null as null | (() => void) };
    const gain = { gain: { value: 0 }, connect: vi.fn() };
    const close = vi.fn(() => Promise.resolve());
    // The clock starts at 10 rather than 0, so a stop time given as a bare duration would fail: 10
    // + 0.09 is expected for a hit and 10 + 0.25 for a miss.
    const audio = { currentTime: 10, destination: {} as AudioNode, createOscillator: () => tone as never, createGain: () => gain as never, close };
    return { audio, tone, gain, close };
  }

  it.each([
    ['found', true, 1800, 10.09],
    ['not found', false, 300, 10.25],
  ])('%s', (_name, found, hz, until) => {
    const { audio, tone, gain, close } = fakeAudio();
    scanBeep(found, () => audio);
    expect(tone.frequency.value).toBe(hz);
    expect(gain.gain.value).toBe(0.08);
    expect(tone.stop).toHaveBeenCalledWith(until);
    // The fake never ends a tone by itself, so the test fires the handler that `scanBeep`
    // installed; closing the audio happens only there.
    tone.onended?.();
    expect(close).toHaveBeenCalled();
  });

  // Two different exits are covered: a null audio returns early, and a throwing opener is
  // swallowed by the catch.
  it('stays silent without audio or when the audio fails', () => {
    expect(() => scanBeep(true, () => null)).not.toThrow();
    expect(() =>
      scanBeep(true, () => {
        throw new Error('no audio');
      }),
    ).not.toThrow();
  });
});
