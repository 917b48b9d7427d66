import { DESIGN_PHOTO_MAX_BYTES, type DesignPhoto } from '../../domain';
import { uuidv7 } from '../../core';

/** Longer side of an uploaded photo: sharp on a phone, small enough to send many at once. */
export const DESIGN_PHOTO_LONGEST_SIDE = 1600;
/** Tried in order until the photo fits under DESIGN_PHOTO_MAX_BYTES. */
export const DESIGN_JPEG_QUALITIES = [0.85, 0.75, 0.65, 0.5] as const;

export const TOO_LARGE = 'Photo is too large';
export const NO_DRAWING = "This device can't process photos";
export const NOT_OPENED = "This photo can't be opened here — take it again or use JPEG";

/** A photo that could not be made ready; the message is the user's text. */
export class DesignPhotoError extends Error {
  override name = 'DesignPhotoError';
}

/** What preparing a photo needs of the device, so tests can stand in for it. */
export interface PhotoPlatform {
  /** The photo with its stored orientation applied, or null when it cannot be decoded. */
  decode(file: Blob): Promise<{ width: number; height: number; image: unknown; close(): void } | null>;
  /** A surface of that size with the image drawn on it, or null without 2D drawing. */
  surface(width: number, height: number): { draw(image: unknown): void; encodeJpeg(quality: number): Promise<Blob | null> } | null;
  readBase64(blob: Blob): Promise<string>;
}

function readBase64(blob: Blob): Promise<string> {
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
      draw: (image) => ctx.drawImage(image as CanvasImageSource, 0, 0, width, height),
      encodeJpeg: (quality) => new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', quality)),
    };
  },
  readBase64,
};

/** The size a photo is sent at: the longer side at most 1600 pixels, never enlarged. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const factor = Math.min(1, DESIGN_PHOTO_LONGEST_SIDE / Math.max(width, height));
  return { width: Math.round(width * factor), height: Math.round(height * factor) };
}

/** The upload body of a photo: scaled, then a JPEG at the first quality that fits. */
export async function prepareDesignPhoto(file: Blob, platform: PhotoPlatform = browserPhotoPlatform): Promise<DesignPhoto> {
  const photo = await platform.decode(file);
  if (!photo) throw new DesignPhotoError(NOT_OPENED);
  const size = scaledSize(photo.width, photo.height);
  const surface = platform.surface(size.width, size.height);
  if (!surface) {
    photo.close();
    throw new DesignPhotoError(NO_DRAWING);
  }
  surface.draw(photo.image);
  photo.close();
  let jpeg: Blob | null = null;
  for (const quality of DESIGN_JPEG_QUALITIES) {
    const encoded = await surface.encodeJpeg(quality).catch(() => null);
    if (encoded && encoded.size <= DESIGN_PHOTO_MAX_BYTES) {
      jpeg = encoded;
      break;
    }
  }
  if (!jpeg) throw new DesignPhotoError(TOO_LARGE);
  return { id: uuidv7(), mime: 'image/jpeg', width: size.width, height: size.height, data: await platform.readBase64(jpeg) };
}
