import { PlainFailure } from './failures';

// Long enough for the new tab (or the download) to read the bytes.
const BLOB_URL_LIFETIME_MS = 60_000;

/** A short-lived URL of the bytes, for a new tab or a download link. */
export function temporaryBlobUrl(bytes: Uint8Array, name: string, mimeType: string): string {
  if (typeof window === 'undefined' || typeof document === 'undefined') {
    throw new PlainFailure('Opening documents is not supported here.');
  }
  const url = URL.createObjectURL(new File([bytes as BlobPart], name, { type: mimeType }));
  setTimeout(() => URL.revokeObjectURL(url), BLOB_URL_LIFETIME_MS);
  return url;
}

/** Starts the browser's download of the URL under `name`. */
export function clickDownload(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
