import type { DocumentPickerAsset } from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { PickedFile } from './file_picker';

/** On devices the picker leaves a copy in the cache; the upload reads it from its uri. */
export async function readPickedAsset(asset: DocumentPickerAsset): Promise<PickedFile | null> {
  const cached = new File(asset.uri);
  if (!cached.exists) return null;
  return { name: asset.name, size: cached.size, mimeType: asset.mimeType ?? null, uri: asset.uri };
}
