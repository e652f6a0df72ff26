/*
 * Runs `DocumentsController` with the real document writes and query client over fake
 * repositories, so the assertions cover path building, record changes and cache invalidation
 * together. The file picker and PDF opener are module mocks shared by the tests, while `setup()`
 * gives each test its own controller, repositories and cache. A typical test queues a pick, awaits
 * one action, then checks the repository calls and `controller.state`.
 */
import { appNavigation } from '../../routing/navigation';
import { AuthState } from '../../auth/auth_state';
import { Staff, StaffDocument } from '../../models/staff';
import { pickSingleFile, type FilePickResult } from '../../platform/file_picker';
import { testQueryClient, testRegistry } from '../../test_support/render_with_app';
import { PlainFailure } from '../../utils/failures';
import { openPdfDocument } from '../../utils/pdf_opener';
import { staffPhotoProvider } from '../../data/images';
import { staffDocumentWrites } from '../../data/staff';
import { customDocumentSlot, standardDocumentSlots } from './document_slots';
import { DocumentsController } from './documents_controller';

// Jest hoists these calls above the imports, so the controller's own modules also receive the
// mocks. The bare `jest.fn()` yields undefined, which is why a test that uploads has to queue a
// pick first.
jest.mock('../../platform/file_picker', () => ({ pickSingleFile: jest.fn() }));
jest.mock('../../utils/pdf_opener', () => ({ openPdfDocument: jest.fn(async () => undefined) }));

const pick = pickSingleFile as jest.MockedFunction<typeof pickSingleFile>;
const openPdf = openPdfDocument as jest.MockedFunction<typeof openPdfDocument>;
/**
 * Picked by position: index 0 is the profile image, index 1 is skipped and index 2 is the PAN
 * card. Reordering `standardDocumentSlots` would silently change what these tests cover.
 */
const [profileSlot, , panSlot] = standardDocumentSlots;

/**
 * The dot in the username and the space in the code give the path sanitizers something to replace.
 * Having `pan_card` first makes its move to the end visible after an upload.
 */
const staff = new Staff({
  id: 's1',
  username: 'user.one',
  code: 'E 07',
  name: 'Test User',
  documents: [new StaffDocument('pan_card', 'old-pan.pdf'), new StaffDocument('bank_details', 'bank.png')],
});

function setup() {
  // The returned path differs from the requested one by `saved/`, so a test can tell that the
  // record gets the path the upload returned.
  const imageRepository = {
    uploadImage: jest.fn(async (_file: unknown, path: string) => `saved/${path}`),
    downloadImage: jest.fn(async () => new Uint8Array([1, 2, 3])),
  };
  const staffRepository = { updateById: jest.fn(async () => staff) };
  // The username matches the staff record's, and the invalidation test expects it in the
  // `currentStaff` key.
  const authController = {
    state: new AuthState(true, false, null, 'user.one'),
    subscribe: () => () => undefined,
  };
  const registry = testRegistry({ services: { imageRepository, staffRepository, authController } });
  const queryClient = testQueryClient();
  const controller = new DocumentsController(staffDocumentWrites({ registry, client: queryClient }));
  return { controller, imageRepository, staffRepository, queryClient };
}

/**
 * The size check reads `file.size` alone, so an empty byte array can stand for a 3 MB file. The
 * upper-case extension in the default name also exercises lower-casing.
 */
const picked = (size: number, name = 'Scan.PDF'): FilePickResult => ({
  kind: 'picked',
  file: { name, size, mimeType: 'application/pdf', bytes: new Uint8Array(0) },
});

// Clears recorded calls but keeps implementations, so a lasting `mockResolvedValue` stays in force
// for later tests unless they queue their own result.
afterEach(() => jest.clearAllMocks());

describe('uploadDocument', () => {
  // The limit is inclusive: 3 × 1024 × 1024 = 3,145,728 bytes passes the `>` comparison, and one
  // byte more is refused before any upload.
  it.each([
    ['exactly 3 MB', 3_145_728, true],
    ['one byte more', 3_145_729, false],
  ])('%s (%d bytes)', async (_label, size, sent) => {
    const { controller, imageRepository } = setup();
    pick.mockResolvedValueOnce(picked(size));
    await controller.uploadDocument(panSlot, staff);
    expect(imageRepository.uploadImage).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(controller.state.errorMessage).toBe(sent ? null : 'File size must be 3 MB or less.');
  });

  it('stores the file under the built path and moves the replaced entry to the end', async () => {
    const { controller, imageRepository, staffRepository, queryClient } = setup();
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    pick.mockResolvedValueOnce(picked(10));
    await controller.uploadDocument(panSlot, staff);
    // `user.one` becomes `user_one`, `E 07` becomes `E_07`, and the name and slot title get
    // underscores too; `Scan.PDF` contributes only `.pdf`.
    expect(imageRepository.uploadImage.mock.calls[0][1]).toBe(
      'staff/user_one/documents/E_07_Test_User_PAN_Card.pdf',
    );
    expect(staffRepository.updateById).toHaveBeenCalledWith('s1', {
      documents: [
        { type: 'bank_details', path: 'bank.png' },
        { type: 'pan_card', path: 'saved/staff/user_one/documents/E_07_Test_User_PAN_Card.pdf' },
      ],
    });
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['currentStaff', 'user.one'], exact: true });
    // `toEqual` ignores the class, so a plain object can be compared with a `DocumentsState`.
    expect(controller.state).toEqual({ busyType: null, errorMessage: null });
  });

  it('points the photo slot at the stored image and drops the cached photo of that path', async () => {
    const { controller, staffRepository, queryClient } = setup();
    const savedPath = 'saved/staff/user_one/documents/E_07_Test_User_Profile_Image.png';
    // The entry has to exist beforehand, since invalidation only marks cached queries. The stored
    // path depends on the record, slot and extension, so a new photo can reuse the old path and
    // its cached bytes would otherwise look current.
    queryClient.setQueryData(staffPhotoProvider.key(savedPath), new Uint8Array([9]));
    pick.mockResolvedValueOnce(picked(10, 'me.png'));
    await controller.uploadDocument(profileSlot, staff);
    expect(staffRepository.updateById).toHaveBeenCalledWith('s1', { image: savedPath });
    expect(queryClient.getQueryState(staffPhotoProvider.key(savedPath))?.isInvalidated).toBe(true);
  });

  it('marks the slot busy while the upload runs and ignores a second upload', async () => {
    const { controller, imageRepository } = setup();
    let finish: (path: string) => void = () => undefined;
    // The upload stays pending until `finish` is called, which holds the controller in its busy
    // state for the checks below.
    imageRepository.uploadImage.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    // Lasting rather than once, so a second pick would also succeed and show up in the call count.
    pick.mockResolvedValue(picked(10));
    const first = controller.uploadDocument(panSlot, staff);
    // A timer turn lets the queued promise callbacks run, taking the first upload past the pick to
    // the point where `busyType` is set.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.state.busyType).toBe('pan_card');
    // Another slot is used on purpose: the busy guard covers the whole controller, not just the
    // slot being uploaded.
    await controller.uploadDocument(profileSlot, staff);
    expect(pick).toHaveBeenCalledTimes(1);
    finish('saved.pdf');
    await first;
    expect(controller.state.busyType).toBeNull();
  });

  // Cancelling leaves the state as it was, while an unreadable file is reported as an error.
  it.each<[string, FilePickResult, string | null]>([
    ['a cancelled pick', { kind: 'cancelled' }, null],
    ['an unreadable file', { kind: 'unreadable', name: 'x.pdf' }, 'Failed to read selected file.'],
  ])('handles %s without a request', async (_label, result, message) => {
    const { controller, imageRepository } = setup();
    pick.mockResolvedValueOnce(result);
    await controller.uploadDocument(panSlot, staff);
    expect(imageRepository.uploadImage).not.toHaveBeenCalled();
    expect(controller.state.errorMessage).toBe(message);
  });

  it('refuses a record without id before storing anything', async () => {
    const { controller, imageRepository } = setup();
    pick.mockResolvedValueOnce(picked(10));
    // The pick still takes place, because the id is checked after it but before the upload.
    await controller.uploadDocument(panSlot, staff.copyWith({ id: null }));
    expect(imageRepository.uploadImage).not.toHaveBeenCalled();
    expect(controller.state.errorMessage).toBe('Failed to load staff id.');
  });

  it('reports a failed upload with its text and clears the busy mark', async () => {
    const { controller, imageRepository } = setup();
    imageRepository.uploadImage.mockRejectedValueOnce(new PlainFailure('Image upload failed: 500 '));
    pick.mockResolvedValueOnce(picked(10));
    await controller.uploadDocument(panSlot, staff);
    // The failure replaces the whole state, so the message appears and the busy mark goes in a
    // single update.
    expect(controller.state).toEqual({
      busyType: null,
      errorMessage: 'Failed to upload document: Exception: Image upload failed: 500 ',
    });
  });
});

describe('deleteDocument and renameDocument', () => {
  it('removes the photo by clearing the image and a document by dropping its entry', async () => {
    const { controller, staffRepository } = setup();
    expect(await controller.deleteDocument(profileSlot, staff)).toBe(true);
    expect(await controller.deleteDocument(panSlot, staff)).toBe(true);
    // Both deletions start from the same unchanged `staff`, and each change carries only the field
    // it affects.
    expect(staffRepository.updateById.mock.calls).toEqual([
      ['s1', { image: '' }],
      ['s1', { documents: [{ type: 'bank_details', path: 'bank.png' }] }],
    ]);
  });

  it('keeps a failed deletion in the error box', async () => {
    const { controller, staffRepository } = setup();
    staffRepository.updateById.mockRejectedValueOnce(new Error('offline'));
    // A failed request resolves to false instead of rejecting, so callers need no catch.
    expect(await controller.deleteDocument(panSlot, staff)).toBe(false);
    expect(controller.state.errorMessage).toBe('Failed to delete document: Error: offline');
  });

  it('renames a stored type in place and only locally for a slot without file', async () => {
    const { controller, staffRepository } = setup();
    const withVisa = staff.copyWith({
      documents: [...staff.documents, new StaffDocument('visa_copy', 'v.pdf')],
    });
    // `visa_copy` has an entry in the record, whereas `additional_document` exists only as a slot;
    // this decides whether a rename needs a request.
    const slots = [
      ...standardDocumentSlots,
      customDocumentSlot('visa_copy'),
      customDocumentSlot('additional_document'),
    ];
    // `Work Permit` becomes the key `work_permit`; the entry keeps its third place and its path.
    expect(await controller.renameDocument('Work Permit', 'visa_copy', slots, withVisa)).toBe(true);
    expect(staffRepository.updateById).toHaveBeenCalledWith('s1', {
      documents: [
        { type: 'pan_card', path: 'old-pan.pdf' },
        { type: 'bank_details', path: 'bank.png' },
        { type: 'work_permit', path: 'v.pdf' },
      ],
    });
    expect(await controller.renameDocument('Insurance', 'additional_document', slots, withVisa)).toBe(true);
    // Still one call, from the first rename: without a stored entry there is nothing to relink.
    expect(staffRepository.updateById).toHaveBeenCalledTimes(1);
    // `pan card` normalises to `pan_card`, which a standard slot already uses, so validation
    // refuses it before looking for a stored entry.
    expect(await controller.renameDocument('pan card', 'additional_document', slots, withVisa)).toBe(false);
    expect(controller.state.errorMessage).toBe('A document with this name already exists');
  });
});

describe('viewDocument', () => {
  it('opens a PDF in the device viewer under its file name and an image in the viewer screen', async () => {
    const { controller } = setup();
    // Stubbed so that opening the image viewer doesn't really navigate.
    const push = jest.spyOn(appNavigation, 'push').mockResolvedValue(undefined);
    // PDF detection ignores case and the query, while the name handed to the viewer drops `?x=1`
    // but keeps its capitals.
    await controller.viewDocument('staff/u/documents/a.PDF?x=1', () => true);
    expect(openPdf).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]), 'a.PDF');
    await controller.viewDocument('staff/u/documents/photo.png', () => true);
    expect(push).toHaveBeenCalledWith('/image-viewer', new Uint8Array([1, 2, 3]));
    // The spy sits on the shared `appNavigation`, and `clearAllMocks` would not put the real
    // method back.
    push.mockRestore();
  });

  it('shows nothing once the screen has closed, and reports a failed download', async () => {
    const { controller, imageRepository } = setup();
    const push = jest.spyOn(appNavigation, 'push');
    // `isShown` is asked only after the download, so the bytes are fetched and then dropped.
    await controller.viewDocument('photo.png', () => false);
    expect(push).not.toHaveBeenCalled();
    imageRepository.downloadImage.mockRejectedValueOnce(new PlainFailure('Failed to download image: 404 '));
    await controller.viewDocument('photo.png', () => true);
    expect(controller.state.errorMessage).toBe(
      'Failed to open document: Exception: Failed to download image: 404 ',
    );
    push.mockRestore();
  });
});
