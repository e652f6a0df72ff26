/*
 * Renders the staff documents screen with fake repositories and a fake file picker, and follows an
 * upload from the button to the stored file and the updated record. A second case checks that a
 * completed registration leaves the files viewable but offers no way to change them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Staff, StaffDocument } from '../../../models/staff';
import { pickSingleFile } from '../../../platform/file_picker';
import { renderWithApp } from '../../../test_support/render_with_app';
import { AdminStaffDocumentsScreen } from './admin_staff_documents_screen';

// Jest lifts these mocks above the imports, so the screen gets the fake picker and opener when it
// loads.
jest.mock('../../../platform/file_picker', () => ({ pickSingleFile: jest.fn() }));
jest.mock('../../../utils/pdf_opener', () => ({ openPdfDocument: jest.fn() }));

const pick = pickSingleFile as jest.MockedFunction<typeof pickSingleFile>;

/**
 * The username and the code hold a dot and a space on purpose: 'user.one' becomes the folder
 * 'user_one', and 'E 07' becomes 'E_07' in the file name.
 */
const record = (registrationCompleted = false) =>
  new Staff({
    id: 's1',
    username: 'user.one',
    code: 'E 07',
    name: 'Test User',
    registrationCompleted,
    documents: [new StaffDocument('aadhar_card', 'staff/user_one/documents/a.png')],
  });

function show(staff: Staff) {
  const staffRepository = { getById: jest.fn(async () => staff), updateById: jest.fn(async () => staff) };
  // The upload answers with the path it was given, so the path linked to the record can be
  // compared with the one stored.
  const imageRepository = {
    uploadImage: jest.fn(async (_file: unknown, path: string) => path),
    downloadImage: jest.fn(),
  };
  const view = renderWithApp(<AdminStaffDocumentsScreen staffId="s1" />, {
    services: { staffRepository, imageRepository },
  });
  return { ...view, staffRepository, imageRepository };
}

afterEach(() => jest.clearAllMocks());

describe('AdminStaffDocumentsScreen', () => {
  it("stores the administrator's upload in the staff member's folder and links it to their record", async () => {
    const view = show(record());
    expect(await screen.findByTestId('staff-documents-heading')).toHaveTextContent('Test User');
    const file = { name: 'Scan.PDF', size: 10, mimeType: 'application/pdf' };
    pick.mockResolvedValueOnce({ kind: 'picked', file });
    fireEvent.press(screen.getByTestId('document-upload-pan_card'));
    // The upload and the update finish some time after the press, hence the wait. The update sends
    // the whole list, the existing document first and the new one after it, and the extension of
    // 'Scan.PDF' arrives in small letters.
    await waitFor(() =>
      expect(view.staffRepository.updateById).toHaveBeenCalledWith('s1', {
        documents: [
          { type: 'aadhar_card', path: 'staff/user_one/documents/a.png' },
          { type: 'pan_card', path: 'staff/user_one/documents/E_07_Test_User_PAN_Card.pdf' },
        ],
      }),
    );
    expect(view.imageRepository.uploadImage).toHaveBeenCalledWith(
      file,
      'staff/user_one/documents/E_07_Test_User_PAN_Card.pdf',
    );
  });

  it('only shows the files once the registration is completed', async () => {
    show(record(true));
    // Waiting for a document to appear proves the record has loaded. The absence checks below
    // would also pass on a screen that was still loading.
    expect(await screen.findByTestId('document-view-aadhar_card')).toBeTruthy();
    for (const id of ['document-upload-pan_card', 'document-delete-aadhar_card', 'documents-add']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });
});
