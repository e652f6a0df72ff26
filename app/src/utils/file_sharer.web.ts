import { clickDownload, temporaryBlobUrl } from './browser_download';
import { cleanFileName } from './file_names';

/** Saves the file through the browser's download under its cleaned name. */
export async function shareDownloadedFile(
  bytes: Uint8Array,
  fileName: string,
  mimeType: string,
): Promise<void> {
  const name = cleanFileName(fileName, 'download');
  clickDownload(temporaryBlobUrl(bytes, name, mimeType), name);
}
