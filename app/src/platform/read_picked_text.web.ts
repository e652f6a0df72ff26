import type { PickedFile } from './file_picker';

/** In the browser the picked file is already in memory; no file-system module comes into the web build. */
export async function readPickedText(file: PickedFile): Promise<string> {
  if (!file.bytes) throw new Error('The picked file has no content');
  return new TextDecoder().decode(file.bytes);
}
