import { File, Paths } from 'expo-file-system';

import { PlainFailure } from './failures';

export const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Writes bytes to the app's cache directory under `name`, replacing an older copy. */
export function writeCacheFile(bytes: Uint8Array, name: string): File {
  try {
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    file.write(bytes);
    return file;
  } catch (error) {
    throw new PlainFailure(failureText(error));
  }
}
