import * as Sharing from 'expo-sharing';

import { failureText, writeCacheFile } from './cache_file';
import { cleanFileName } from './file_names';
import { PlainFailure } from './failures';

/**
 * Writes the file to the app's cache directory under its cleaned name and offers it through the
 * share sheet, where the user saves it or hands it to the bank's app.
 */
export async function shareDownloadedFile(
  bytes: Uint8Array,
  fileName: string,
  mimeType: string,
): Promise<void> {
  const file = writeCacheFile(bytes, cleanFileName(fileName, 'download'));
  if (!(await Sharing.isAvailableAsync())) {
    throw new PlainFailure('Sharing files is not available on this device.');
  }
  try {
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: fileName });
  } catch (error) {
    throw new PlainFailure(failureText(error));
  }
}
