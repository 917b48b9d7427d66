
/** Asked for in this order: the formats on cloth tags first, QR codes for the shop's own pairing. */
export const BARCODE_FORMATS = [
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'code_93',
  'itf',
  'codabar',
  'qr_code',
  'data_matrix',
] as const;

export type BarcodeFormat = (typeof BARCODE_FORMATS)[number];

/** One code the detector saw in a frame. */
export interface Detection {
  rawValue: string;
  format: string;
}

export interface BarcodeReader {
  detect(source: CanvasImageSource): Promise<Detection[]>;
}

/** The platform's barcode detector, as far as this app uses it. */
export interface PlatformDetectorClass {
  new (options: { formats: string[] }): BarcodeReader;
  getSupportedFormats(): Promise<string[]>;
}

export interface DetectorSources {
  /** The platform detector when the browser has one. */
  platform: () => PlatformDetectorClass | undefined;
  /** The image reader for every format, fetched from the app's own files on first use. */
  loadImageReader: (formats: readonly BarcodeFormat[]) => Promise<BarcodeReader>;
}

/** Kept as its own seam so a test can swap what the page offers. */
export function createDetectorSource(sources: DetectorSources): () => Promise<BarcodeReader> {
  let shared: Promise<BarcodeReader> | null = null;
  async function make(): Promise<BarcodeReader> {
    const Platform = sources.platform();
    if (Platform) {
      const supported = await Platform.getSupportedFormats().catch(() => [] as string[]);
      const formats = BARCODE_FORMATS.filter((f) => supported.includes(f));
      // Without EAN-13 it cannot read a cloth tag, so the image reader does better.
      if (formats.includes('ean_13')) return new Platform({ formats: [...formats] });
    }
    return sources.loadImageReader(BARCODE_FORMATS);
  }
  return () => {
    if (!shared) {
      const pending = make();
      shared = pending;
      // A failure is forgotten so the next scanner tries again.
      pending.catch(() => {
        if (shared === pending) shared = null;
      });
    }
    return shared;
  };
}

/** Thrown when the device offers no way to read barcodes from the camera. */
export class NoBarcodeReaderError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('This device cannot read barcodes from the camera.', options);
    this.name = 'NoBarcodeReaderError';
  }
}

/** The shared detector of the page. */
export const getBarcodeDetector: () => Promise<BarcodeReader> = createDetectorSource({
  platform: () => (globalThis as { BarcodeDetector?: PlatformDetectorClass }).BarcodeDetector,
  // The reader's chunk may fail to come (offline before it was ever kept); the next scanner tries again.
  // Its glue is fetched with the reader, not with every page that scans by a detection's codes.
  loadImageReader: (formats) =>
    import('./imageBarcodeReader').then((m) => m.loadZxingImageReader(formats)).catch((cause: unknown) => {
      throw new NoBarcodeReaderError({ cause });
    }),
});

/** The codes to look up for a detection: a 12-digit UPC-A is also the EAN-13 with a leading 0. */
export function scanCodes(detection: Detection): string[] {
  const code = detection.rawValue.trim();
  if (detection.format === 'upc_a' && /^\d{12}$/.test(code)) return [code, `0${code}`];
  return [code];
}

/** How long a code held in view stays the same scan after it was last seen. */
export const REPEAT_WINDOW_MS = 1500;

/**
 * Tells a new code from the one still held in front of the camera: the held code is taken once
 * and again only after it has been out of view for the window.
 */
export function createRepeatFilter(windowMs = REPEAT_WINDOW_MS): (code: string, now: number) => boolean {
  let last: { code: string; seen: number } | null = null;
  return (code, now) => {
    if (last && last.code === code && now - last.seen < windowMs) {
      last.seen = now;
      return false;
    }
    last = { code, seen: now };
    return true;
  };
}

interface AudioContextLike {
  readonly currentTime: number;
  readonly destination: AudioNode;
  createOscillator(): OscillatorNode;
  createGain(): GainNode;
  close(): Promise<void>;
}

function defaultAudio(): AudioContextLike | null {
  const Ctor = (globalThis as { AudioContext?: new () => AudioContextLike }).AudioContext;
  return Ctor ? new Ctor() : null;
}

/** A short high tone when found, a low one when not; silent where the device has no sound. */
export function scanBeep(found = true, openAudio: () => AudioContextLike | null = defaultAudio): void {
  try {
    const audio = openAudio();
    if (!audio) return;
    const tone = audio.createOscillator();
    const gain = audio.createGain();
    tone.type = 'sine';
    tone.frequency.value = found ? 1800 : 300;
    gain.gain.value = 0.08;
    tone.connect(gain);
    gain.connect(audio.destination);
    const seconds = found ? 0.09 : 0.25;
    tone.onended = () => {
      audio.close().catch(() => undefined);
    };
    tone.start();
    tone.stop(audio.currentTime + seconds);
  } catch {
    // A beep is a nicety; the scan stands without it.
  }
}

/** The English text for a camera that would not start. */
export function cameraErrorMessage(error: unknown): string {
  const name = error instanceof Error || (typeof error === 'object' && error !== null) ? (error as { name?: unknown }).name : undefined;
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return 'Camera permission is off — allow the camera for this app and try again.';
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'DevicesNotFoundError':
      return 'No camera found on this device.';
    case 'NotReadableError':
    case 'TrackStartError':
      return 'The camera is busy in another app.';
    default: {
      const message = (error as { message?: unknown } | null)?.message;
      return typeof message === 'string' && message !== '' ? message : 'Camera could not start.';
    }
  }
}
