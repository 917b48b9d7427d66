import { DESIGN_PHOTO_MAX_BYTES, type DesignPhoto } from '../../domain';
import { browserPhotoPlatform, type PhotoPlatform, uuidv7 } from '../../core';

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
  // A JPEG has no transparency: a see-through PNG would otherwise turn black.
  surface.paintWhite();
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
