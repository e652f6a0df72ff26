import type { DocumentPickerAsset } from 'expo-document-picker';

import type { PickedFile } from './file_picker';

/**
 * In the browser the picked file is already in memory. Kept apart from the device version so that
 * the web build carries no file-system module.
 */
export async function readPickedAsset(asset: DocumentPickerAsset): Promise<PickedFile | null> {
  if (!asset.file) return null;
  const bytes = new Uint8Array(await asset.file.arrayBuffer());
  return { name: asset.name, size: bytes.byteLength, mimeType: asset.mimeType ?? null, bytes };
}
