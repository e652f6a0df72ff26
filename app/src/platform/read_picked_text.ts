import { File } from 'expo-file-system';

import type { PickedFile } from './file_picker';

/** The picked file's content as UTF-8 text: on devices it is read from the picker's cached copy. */
export async function readPickedText(file: PickedFile): Promise<string> {
  if (file.bytes) return new TextDecoder().decode(file.bytes);
  if (!file.uri) throw new Error('The picked file has no content');
  return new File(file.uri).text();
}
