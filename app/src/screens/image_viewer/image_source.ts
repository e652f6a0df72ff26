import { useEffect, useMemo, useState } from 'react';
import { Platform, type ImageURISource } from 'react-native';

/** The image type from the file's first bytes; JPEG when they say nothing. */
export function imageMimeType(bytes: Uint8Array): string {
  const starts = (...signature: number[]) => signature.every((value, index) => bytes[index] === value);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  return 'image/jpeg';
}

const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}

/**
 * An <Image> source for image bytes: a Blob URL on the web (released when no longer used), a
 * data URI on devices. Null without bytes.
 */
export function useImageBytesSource(bytes: Uint8Array | null | undefined): ImageURISource | null {
  const useBlobUrl = Platform.OS === 'web' && typeof URL.createObjectURL === 'function';
  const dataSource = useMemo(
    () => (!useBlobUrl && bytes && bytes.byteLength > 0 ? { uri: dataUri(bytes) } : null),
    [bytes, useBlobUrl],
  );
  const [blobSource, setBlobSource] = useState<ImageURISource | null>(null);

  useEffect(() => {
    if (!useBlobUrl || !bytes || bytes.byteLength === 0) {
      setBlobSource(null);
      return undefined;
    }
    const uri = URL.createObjectURL(new Blob([bytes as BlobPart], { type: imageMimeType(bytes) }));
    setBlobSource({ uri });
    return () => URL.revokeObjectURL(uri);
  }, [bytes, useBlobUrl]);

  return useBlobUrl ? blobSource : dataSource;
}

function dataUri(bytes: Uint8Array): string {
  return `data:${imageMimeType(bytes)};base64,${bytesToBase64(bytes)}`;
}
