/** A drawing surface a photo is painted on before it is sent as a JPEG. */
export interface PhotoSurface {
  paintWhite(): void;
  draw(image: unknown): void;
  encodeJpeg(quality: number): Promise<Blob | null>;
}

/** What preparing a photo needs of the device, so tests can stand in for it. */
export interface PhotoPlatform {
  /** The photo with its stored orientation applied, or null when it cannot be decoded. */
  decode(file: Blob): Promise<{ width: number; height: number; image: unknown; close(): void } | null>;
  /** A surface of that size, or null without 2D drawing. */
  surface(width: number, height: number): PhotoSurface | null;
  readBase64(blob: Blob): Promise<string>;
}

/** The file read as a data URL, less everything up to the first comma. */
export function readFileBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
}

export const browserPhotoPlatform: PhotoPlatform = {
  async decode(file) {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return { width: bitmap.width, height: bitmap.height, image: bitmap, close: () => bitmap.close() };
    } catch {
      return null;
    }
  },
  surface(width, height) {
    if (typeof document === 'undefined') return null;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    return {
      paintWhite() {
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(0, 0, width, height);
      },
      draw(image) {
        ctx.drawImage(image as CanvasImageSource, 0, 0, width, height);
      },
      encodeJpeg(quality) {
        return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', quality));
      },
    };
  },
  readBase64: readFileBase64,
};
