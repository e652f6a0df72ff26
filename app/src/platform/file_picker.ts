import { Platform } from 'react-native';
import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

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

async function readAsset(asset: DocumentPicker.DocumentPickerAsset): Promise<PickedFile | null> {
  const mimeType = asset.mimeType ?? null;
  if (Platform.OS === 'web') {
    if (!asset.file) return null;
    const bytes = new Uint8Array(await asset.file.arrayBuffer());
    return { name: asset.name, size: bytes.byteLength, mimeType, bytes };
  }
  const cached = new File(asset.uri);
  if (!cached.exists) return null;
  return { name: asset.name, size: cached.size, mimeType, uri: asset.uri };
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
    const file = await readAsset(asset);
    return file ? { kind: 'picked', file } : { kind: 'unreadable', name: asset.name };
  } catch {
    return { kind: 'unreadable', name: asset.name };
  }
}
