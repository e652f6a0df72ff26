import type { FilePickResult } from './file_picker';

export type PhotoSource = 'camera' | 'library';

/** A photo pick's outcome; `denied` when the camera permission was refused. */
export type PhotoPickResult = FilePickResult | { kind: 'denied' };

/** Long side of a photo as uploaded: plenty for a readable document or an ID card photo. */
export const MAX_PHOTO_SIDE = 2000;
/** JPEG quality of the upload: text on a photographed document stays sharp. */
export const PHOTO_JPEG_QUALITY = 0.8;

/**
 * The size to shrink a photo to so that its long side is at most `maxSide`, keeping its shape;
 * null when it is small enough already (or its size is unknown, as some pickers report 0).
 */
export function shrunkSize(
  width: number,
  height: number,
  maxSide: number = MAX_PHOTO_SIDE,
): { width: number; height: number } | null {
  if (!(width > 0 && height > 0)) return null;
  const longSide = Math.max(width, height);
  if (longSide <= maxSide) return null;
  const scale = maxSide / longSide;
  return width >= height
    ? { width: maxSide, height: Math.max(1, Math.round(height * scale)) }
    : { width: Math.max(1, Math.round(width * scale)), height: maxSide };
}

/** The upload's file name: the picked name with a .jpg ending, since every photo is sent as JPEG. */
export function jpegName(pickedName: string | null | undefined, now: Date = new Date()): string {
  const base = (pickedName ?? '').replace(/\.[^.]*$/, '').trim();
  const stamp = now.toISOString().replace(/\D/g, '').slice(0, 14);
  return `${base || `photo-${stamp}`}.jpg`;
}
