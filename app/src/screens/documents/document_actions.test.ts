/*
 * Checks how `pickDocumentFile` chooses between the photo picker and the file picker, and how it
 * turns their results into a picked, cancelled or refused answer. Both platform pickers are
 * mocked, so each test sets the result it needs and then looks at which picker was called.
 */
import { pickSingleFile, type PickedFile } from '../../platform/file_picker';
import { pickPhoto } from '../../platform/photo_picker';
import type { FileSource } from '../../ui/file_source_choice';
import { documentMessages, maxDocumentBytes, pickDocumentFile } from './document_actions';
import { standardDocumentSlots, type DocumentSlot } from './document_slots';

jest.mock('../../platform/file_picker', () => ({ pickSingleFile: jest.fn() }));
// `canPickPhotos` is fixed to true, so only the slot's extensions and the presence of a chooser
// decide whether the question is asked.
jest.mock('../../platform/photo_picker', () => ({ canPickPhotos: true, pickPhoto: jest.fn() }));

const photoSlot = standardDocumentSlots.find((slot) => slot.isProfileImage)!;
const imageOrPdfSlot = standardDocumentSlots.find((slot) => slot.allowedExtensions.includes('pdf'))!;
/**
 * The empty `copyWith` gives a separate instance. Redefining the property on the shared standard
 * slot would change it for the other tests too.
 */
const pdfOnlySlot: DocumentSlot = imageOrPdfSlot.copyWith({});
Object.defineProperty(pdfOnlySlot, 'allowedExtensions', { value: ['pdf'] });

const file = (size = 1000): PickedFile => ({
  name: 'a.jpg',
  size,
  mimeType: 'image/jpeg',
  uri: 'file:///a.jpg',
});

// Set again before each test because the refusal cases replace the photo result, and clearing
// mocks resets their calls but not their resolved values.
beforeEach(() => {
  jest.mocked(pickSingleFile).mockResolvedValue({ kind: 'picked', file: file() });
  jest.mocked(pickPhoto).mockResolvedValue({ kind: 'picked', file: file() });
});
afterEach(() => jest.clearAllMocks());

describe('pickDocumentFile', () => {
  it.each<[string, FileSource | null, 'photo' | 'files' | 'none', string]>([
    ['the camera', 'camera', 'photo', 'picked'],
    ['the photo library', 'library', 'photo', 'picked'],
    ['the file picker', 'files', 'files', 'picked'],
    ['nothing (the question closed)', null, 'none', 'cancelled'],
  ])('takes the file from %s', async (_, chosen, used, kind) => {
    const choose = jest.fn(async () => chosen);
    await expect(pickDocumentFile(photoSlot, choose)).resolves.toMatchObject({ kind });
    expect(choose).toHaveBeenCalledWith('Choose file');
    expect(pickPhoto).toHaveBeenCalledTimes(used === 'photo' ? 1 : 0);
    // The chosen source must reach the photo picker unchanged, since it tells the camera from the
    // library.
    if (used === 'photo') expect(pickPhoto).toHaveBeenCalledWith(chosen);
    expect(pickSingleFile).toHaveBeenCalledTimes(used === 'files' ? 1 : 0);
  });

  it('names PDFs on the file choice where the slot takes them', async () => {
    const choose = jest.fn(async () => 'files' as const);
    await pickDocumentFile(imageOrPdfSlot, choose);
    expect(choose).toHaveBeenCalledWith('Choose image or PDF file');
    expect(pickSingleFile).toHaveBeenCalledWith(imageOrPdfSlot.allowedExtensions);
  });

  it.each([
    ['without a chooser (the web, or a screen without the host)', photoSlot, undefined],
    ['for a slot that takes no images', pdfOnlySlot, jest.fn()],
  ])('goes straight to the file picker %s', async (_, slot, choose) => {
    await expect(pickDocumentFile(slot, choose)).resolves.toMatchObject({ kind: 'picked' });
    // Without a chooser there is nothing to check, so an unused mock stands in and passes
    // trivially.
    expect(choose ?? jest.fn()).not.toHaveBeenCalled();
    expect(pickSingleFile).toHaveBeenCalledTimes(1);
  });

  // The limit itself is allowed: 3,145,728 bytes pass and 3,145,729 are refused.
  it.each([
    ['a refused camera permission', { kind: 'denied' } as const, documentMessages.cameraDenied],
    ['an unreadable photo', { kind: 'unreadable', name: 'a.jpg' } as const, documentMessages.readFailed],
    [
      'a photo still over the limit',
      { kind: 'picked', file: file(maxDocumentBytes + 1) } as const,
      documentMessages.tooLarge,
    ],
  ])('refuses %s with its message', async (_, result, message) => {
    jest.mocked(pickPhoto).mockResolvedValue(result);
    await expect(pickDocumentFile(photoSlot, async () => 'camera')).resolves.toEqual({
      kind: 'refused',
      message,
    });
  });
});
