/*
 * Follows a photo from permission and picking through resizing and saving to the final result,
 * with the three native modules replaced by mocks. The picker mock supplies the asset, manipulate
 * hands out a shared context, and that context renders to a shared image whose saved uri decides
 * whether the file exists. Each test changes one of these links and checks the result kind.
 */
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';

import { pickPhoto } from './photo_picker';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const rendered = { saveAsync: jest.fn() };
const context = { resize: jest.fn(), renderAsync: jest.fn(async () => rendered) };
// Jest hoists this factory above the constants, so manipulate starts empty here and is connected
// to context in beforeEach.
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
}));
// A uri containing 'missing' stands for a file that does not exist, which lets a test choose the
// outcome through the saved uri alone.
jest.mock('expo-file-system', () => ({
  File: jest
    .fn()
    .mockImplementation((uri: string) => ({ uri, exists: !uri.includes('missing'), size: 412_000 })),
}));

const picker = jest.mocked(ImagePicker);
const asset = (width: number, height: number, fileName: string | null = 'IMG_0042.HEIC') => ({
  canceled: false,
  assets: [{ uri: 'file:///picked/IMG_0042.HEIC', width, height, fileName }],
});

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so renderAsync still resolves to rendered
  // while the not.toHaveBeenCalled checks start from zero.
  jest.clearAllMocks();
  jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);
  rendered.saveAsync.mockResolvedValue({ uri: 'file:///cache/shrunk.jpg', width: 2000, height: 1500 });
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

describe('pickPhoto', () => {
  it('shrinks a large camera photo to 2000 px on its long side and sends it as JPEG', async () => {
    picker.launchCameraAsync.mockResolvedValue(asset(4032, 3024) as never);
    await expect(pickPhoto('camera')).resolves.toEqual({
      kind: 'picked',
      file: { name: 'IMG_0042.jpg', size: 412_000, mimeType: 'image/jpeg', uri: 'file:///cache/shrunk.jpg' },
    });
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///picked/IMG_0042.HEIC');
    // The long side goes from 4032 to 2000 and the short side follows in proportion: 3024 × 2000 /
    // 4032 = 1500.
    expect(context.resize).toHaveBeenCalledWith({ width: 2000, height: 1500 });
    expect(rendered.saveAsync).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
  });

  it('re-encodes a small library photo without enlarging it, and asks for no permission', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(asset(800, 600) as never);
    await expect(pickPhoto('library')).resolves.toMatchObject({ kind: 'picked' });
    // 800 × 600 is already within the limit, so no size is computed and the resize step is
    // skipped, yet the JPEG save still runs.
    expect(context.resize).not.toHaveBeenCalled();
    expect(rendered.saveAsync).toHaveBeenCalled();
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ selectionLimit: 1 }),
    );
  });

  it('opens no camera when its permission is refused', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(pickPhoto('camera')).resolves.toEqual({ kind: 'denied' });
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  // The second row is not marked as cancelled but holds no asset; the missing first element leads
  // to the same result.
  it.each([
    ['cancelled', { canceled: true, assets: null }],
    ['cancelled', { canceled: false, assets: [] }],
  ])('reports %s for %p', async (kind, result) => {
    picker.launchImageLibraryAsync.mockResolvedValue(result as never);
    await expect(pickPhoto('library')).resolves.toEqual({ kind });
  });

  // The two rows take different ways out: the first throws and lands in the catch, the second
  // saves normally and is stopped by the exists check. The Once variants are used up within their
  // own test.
  it.each([
    [
      'the image cannot be decoded',
      () => context.renderAsync.mockRejectedValueOnce(new Error('decode failed')),
    ],
    [
      'the shrunk copy is gone',
      () => rendered.saveAsync.mockResolvedValueOnce({ uri: 'file:///cache/missing.jpg' }),
    ],
  ])('reports the photo unreadable when %s', async (_, breakIt) => {
    breakIt();
    picker.launchImageLibraryAsync.mockResolvedValue(asset(800, 600) as never);
    // The name already ends in .jpg because it is derived before the decoding starts.
    await expect(pickPhoto('library')).resolves.toEqual({ kind: 'unreadable', name: 'IMG_0042.jpg' });
  });
});
