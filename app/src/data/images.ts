import { defineLoader } from './loaders';

/*
 * Stored photos and documents. Uploads belong to the record that links the file (a staff
 * record's documents, see `staff.ts`); after a replaced photo, invalidate its path here, since a
 * replaced file usually keeps its stored path.
 */

/** A staff photo's bytes by stored path; a blank path has no photo and sends nothing. */
export const staffPhotoProvider = defineLoader(
  'staffPhoto',
  async (registry, path: string): Promise<Uint8Array | null> =>
    path.trim() === '' ? null : registry.imageRepository.downloadImage(path),
  { keepAlive: true },
);
