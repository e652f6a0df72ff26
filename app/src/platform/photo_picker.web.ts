import type { PhotoPickResult } from './photo_upload';

/**
 * In the browser the file picker is the one way in: a phone's browser offers its camera and
 * photos from the same file input, so the web build carries no image-picker or image code.
 */
export const canPickPhotos = false;

export async function pickPhoto(): Promise<PhotoPickResult> {
  return { kind: 'cancelled' };
}
