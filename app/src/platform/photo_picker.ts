import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { File } from 'expo-file-system';

import {
  jpegName,
  PHOTO_JPEG_QUALITY,
  shrunkSize,
  type PhotoPickResult,
  type PhotoSource,
} from './photo_upload';

/** Devices offer the camera and the photo library beside the file picker. */
export const canPickPhotos = true;

/**
 * Takes or chooses one photo and makes it ready for upload: shrunk on the phone to a sensible
 * size and re-encoded as JPEG (which also turns an iPhone's HEIC photo into a type the server
 * keeps). The photo library needs no permission; the camera asks for it first.
 */
export async function pickPhoto(source: PhotoSource): Promise<PhotoPickResult> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1, exif: false };
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return { kind: 'denied' };
    result = await ImagePicker.launchCameraAsync(options);
  } else {
    result = await ImagePicker.launchImageLibraryAsync({ ...options, selectionLimit: 1 });
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return { kind: 'cancelled' };
  const name = jpegName(asset.fileName);
  try {
    const context = ImageManipulator.manipulate(asset.uri);
    const size = shrunkSize(asset.width, asset.height);
    if (size) context.resize(size);
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: PHOTO_JPEG_QUALITY, format: SaveFormat.JPEG });
    const file = new File(saved.uri);
    if (!file.exists) return { kind: 'unreadable', name };
    return { kind: 'picked', file: { name, size: file.size, mimeType: 'image/jpeg', uri: saved.uri } };
  } catch {
    return { kind: 'unreadable', name };
  }
}
