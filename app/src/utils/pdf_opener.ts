import { Platform } from 'react-native';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';

import { failureText, writeCacheFile } from './cache_file';
import { PlainFailure } from './failures';
import { pdfFileName } from './file_names';

const PDF_MIME_TYPE = 'application/pdf';
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/**
 * Writes the PDF to the app's cache directory under its cleaned name (replacing an older copy)
 * and hands it to the viewer the device registers for PDFs.
 */
export async function openPdfDocument(bytes: Uint8Array, fileName: string): Promise<void> {
  const file = writeCacheFile(bytes, pdfFileName(fileName));

  if (Platform.OS === 'android') {
    try {
      // Viewers answer "cancelled" when the user returns; only a missing viewer is a failure.
      await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: file.contentUri,
        type: PDF_MIME_TYPE,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
    } catch (error) {
      throw new PlainFailure(failureText(error));
    }
    return;
  }

  if (!(await Sharing.isAvailableAsync())) {
    throw new PlainFailure('No application is available to open PDF files.');
  }
  try {
    await Sharing.shareAsync(file.uri, { mimeType: PDF_MIME_TYPE, UTI: 'com.adobe.pdf' });
  } catch (error) {
    throw new PlainFailure(failureText(error));
  }
}
