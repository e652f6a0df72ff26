import { PlainFailure } from './failures';
import { pdfFileName } from './file_names';

// Long enough for the new tab (or the download) to read the bytes.
const BLOB_URL_LIFETIME_MS = 60_000;

/**
 * Opens the PDF in a new browser tab. Where the browser blocks the tab, the file is offered as a
 * download under its cleaned name instead.
 */
export async function openPdfDocument(bytes: Uint8Array, fileName: string): Promise<void> {
  if (typeof window === 'undefined' || typeof document === 'undefined') {
    throw new PlainFailure('Opening documents is not supported here.');
  }
  const name = pdfFileName(fileName);
  const file = new File([bytes as BlobPart], name, { type: 'application/pdf' });
  const url = URL.createObjectURL(file);
  setTimeout(() => URL.revokeObjectURL(url), BLOB_URL_LIFETIME_MS);

  const opened = window.open(url, '_blank');
  if (opened) return;
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
