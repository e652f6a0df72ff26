import { clickDownload, temporaryBlobUrl } from './browser_download';
import { pdfFileName } from './file_names';

/**
 * Opens the PDF in a new browser tab. Where the browser blocks the tab, the file is offered as a
 * download under its cleaned name instead.
 */
export async function openPdfDocument(bytes: Uint8Array, fileName: string): Promise<void> {
  const name = pdfFileName(fileName);
  const url = temporaryBlobUrl(bytes, name, 'application/pdf');
  if (window.open(url, '_blank')) return;
  clickDownload(url, name);
}
