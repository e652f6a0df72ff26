import { Platform } from 'react-native';
import * as DocumentPicker from 'expo-document-picker';
import { readPickedAsset } from './read_picked_asset';

/** A picked file, ready for upload: its bytes on the web, its cached copy's uri on devices. */
export interface PickedFile {
  name: string;
  size: number;
  mimeType: string | null;
  bytes?: Uint8Array;
  uri?: string;
}

export type FilePickResult =
  | { kind: 'picked'; file: PickedFile }
  | { kind: 'cancelled' }
  /** The user chose a file but its content could not be read. */
  | { kind: 'unreadable'; name: string };

const mimeTypesByExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  pdf: 'application/pdf',
};

/**
 * What the picker may offer. Browsers match the `accept` list by extension as well as by type;
 * the device pickers only know MIME types.
 */
export function pickerTypes(extensions: readonly string[], platform: string = Platform.OS): string[] {
  const lower = extensions.map((extension) => extension.toLowerCase().replace(/^\./, ''));
  const mimeTypes = [...new Set(lower.map((extension) => mimeTypesByExtension[extension]).filter(Boolean))];
  if (platform === 'web') return [...lower.map((extension) => `.${extension}`), ...mimeTypes];
  return mimeTypes.length > 0 ? mimeTypes : ['*/*'];
}

/** Lets the user choose one file with one of the given extensions. */
export async function pickSingleFile(extensions: readonly string[]): Promise<FilePickResult> {
  const result = await DocumentPicker.getDocumentAsync({
    type: pickerTypes(extensions),
    multiple: false,
    copyToCacheDirectory: true,
    base64: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return { kind: 'cancelled' };
  try {
    const file = await readPickedAsset(asset);
    return file ? { kind: 'picked', file } : { kind: 'unreadable', name: asset.name };
  } catch {
    return { kind: 'unreadable', name: asset.name };
  }
}
