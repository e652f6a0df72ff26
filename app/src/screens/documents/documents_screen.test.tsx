/*
 * Renders the whole DocumentsScreen with stub services and drives it as a user would, through test
 * ids and visible text. The helper show supplies the staff record and the session, and the tests
 * then check which tiles and actions appear and which updates reach the repository. The record
 * arrives asynchronously, so tests wait with a find query before they press or read anything that
 * depends on it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthState } from '../../auth/auth_state';
import { Staff, StaffDocument } from '../../models/staff';
import { pickSingleFile } from '../../platform/file_picker';
import { renderWithApp } from '../../test_support/render_with_app';
import { DocumentsScreen } from './documents_screen';

jest.mock('../../platform/file_picker', () => ({ pickSingleFile: jest.fn() }));
jest.mock('../../utils/pdf_opener', () => ({ openPdfDocument: jest.fn() }));

const pick = pickSingleFile as jest.MockedFunction<typeof pickSingleFile>;

/**
 * Two entries share the type aadhar_card to check that they end up in one tile, and visa_copy
 * stands for a slot outside the standard ones. Changes are spread last, so they override the
 * defaults.
 */
const record = (changes: Partial<ConstructorParameters<typeof Staff>[0]> = {}) =>
  new Staff({
    id: 's1',
    username: 'asha',
    code: 'E1',
    name: 'Asha',
    documents: [
      new StaffDocument('aadhar_card', 'a1.png'),
      new StaffDocument('aadhar_card', 'a2.png'),
      new StaffDocument('visa_copy', 'visa.pdf'),
    ],
    ...changes,
  });

/**
 * A promise may be passed in place of a record to control when loading ends. A null user name
 * gives a signed-out session.
 */
function show(staff: Staff | Promise<Staff>, username: string | null = 'asha') {
  const staffRepository = {
    getByUsername: jest.fn(() => Promise.resolve(staff)),
    updateById: jest.fn(async () => record()),
  };
  const imageRepository = { uploadImage: jest.fn(), downloadImage: jest.fn() };
  const authController = {
    state: new AuthState(username !== null, false, null, username),
    subscribe: () => () => undefined,
  };
  const view = renderWithApp(<DocumentsScreen />, {
    services: { staffRepository, imageRepository, authController },
  });
  return { ...view, staffRepository, imageRepository };
}

/**
 * Each test sets this right after rendering, so the query cache is emptied even when a later
 * expectation fails.
 */
let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  jest.clearAllMocks();
});

describe('DocumentsScreen', () => {
  it('shows progress while the record loads and a notice without a signed-in user', async () => {
    // This promise never settles, which holds the screen in its loading state.
    const loading = show(new Promise<Staff>(() => undefined));
    cleanup = () => loading.queryClient.clear();
    expect(screen.getByTestId('loading')).toBeTruthy();
    // Removed before the second render, so that the queries below see only one screen.
    loading.unmount();

    const signedOut = show(record(), null);
    cleanup = () => signedOut.queryClient.clear();
    expect(await screen.findByText('Unable to load staff information')).toBeTruthy();
    // Without a user name there is nothing to look up, so no request may go out.
    expect(signedOut.staffRepository.getByUsername).not.toHaveBeenCalled();
  });

  it('lists one tile per slot with every action while the registration is open', async () => {
    const view = show(record());
    cleanup = () => view.queryClient.clear();
    expect(await screen.findByText('Upload Documents')).toBeTruthy();
    // Only aadhar_card and visa_copy have stored files; the other tiles must appear empty.
    // getByTestId throws on two matches, so this also proves that the duplicate entries share one
    // tile.
    for (const type of ['profile_image', 'aadhar_card', 'pan_card', 'bank_details', 'visa_copy']) {
      expect(screen.getByTestId(`document-tile-${type}`)).toBeTruthy();
    }
    expect(screen.getByText('Visa Copy')).toBeTruthy();
    expect(screen.getByTestId('document-view-aadhar_card')).toBeTruthy();
    expect(screen.getByTestId('document-delete-aadhar_card')).toBeTruthy();
    // The same button reads "Replace" where a file is stored and "Upload" where none is.
    expect(screen.getByTestId('document-upload-aadhar_card')).toHaveProp('accessibilityLabel', 'Replace');
    expect(screen.getByTestId('document-upload-pan_card')).toHaveProp('accessibilityLabel', 'Upload');
    expect(screen.getByTestId('document-rename-visa_copy')).toBeTruthy();
    // Standard slots have fixed names, so only the custom slot offers Rename.
    expect(screen.queryByTestId('document-rename-pan_card')).toBeNull();
    expect(screen.queryByTestId('document-view-pan_card')).toBeNull();

    // The second press must not reuse the first type, so the new slot gets the suffix _2.
    fireEvent.press(screen.getByTestId('documents-add'));
    fireEvent.press(screen.getByTestId('documents-add'));
    expect(screen.getByTestId('document-tile-additional_document')).toBeTruthy();
    expect(screen.getByTestId('document-tile-additional_document_2')).toBeTruthy();
  });

  // The second name is not blank, yet nothing usable is left once spaces and asterisks are
  // dropped, so it counts as missing.
  it.each([
    ['a name taken by another slot', 'PAN Card', 'A document with this name already exists'],
    ['a name with no letters or digits', '  ** ', 'Document name is required'],
  ])('keeps the rename dialog and its text open for %s', async (_label, typed, message) => {
    const view = show(record());
    cleanup = () => view.queryClient.clear();
    fireEvent.press(await screen.findByTestId('document-rename-visa_copy'));
    fireEvent.changeText(screen.getByTestId('document-name-input'), typed);
    fireEvent.press(screen.getByTestId('document-name-save'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The typed text stays, so the user can correct it without starting again.
    expect(screen.getByTestId('document-name-input')).toHaveProp('value', typed);
    expect(view.staffRepository.updateById).not.toHaveBeenCalled();
  });

  it('is read-only once the registration is completed', async () => {
    const view = show(record({ registrationCompleted: true }));
    cleanup = () => view.queryClient.clear();
    expect(await screen.findByTestId('documents-heading')).toHaveTextContent('Documents');
    // Viewing stays possible for a stored file; only the actions that change something disappear.
    expect(screen.getByTestId('document-view-aadhar_card')).toBeTruthy();
    for (const id of [
      'document-delete-aadhar_card',
      'document-upload-pan_card',
      'document-rename-visa_copy',
      'documents-add',
    ]) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.queryByTestId('document-view-pan_card')).toBeNull();
  });

  it('refuses a file over 3 MB in the error box without sending it', async () => {
    const view = show(record());
    cleanup = () => view.queryClient.clear();
    // The size alone decides here: the file carries neither a MIME type nor bytes.
    pick.mockResolvedValueOnce({
      kind: 'picked',
      file: { name: 'big.pdf', size: 3_145_729, mimeType: null },
    });
    fireEvent.press(await screen.findByTestId('document-upload-pan_card'));
    expect(await screen.findByText('File size must be 3 MB or less.')).toBeTruthy();
    expect(view.imageRepository.uploadImage).not.toHaveBeenCalled();
  });

  it('deletes a document only after the confirmation', async () => {
    const view = show(record());
    cleanup = () => view.queryClient.clear();
    fireEvent.press(await screen.findByTestId('document-delete-visa_copy'));
    expect(await screen.findByText('Delete Visa Copy?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-button'));
    // The tile does not wait for the deletion, so the test polls for the request. Removal goes by
    // type, which leaves both aadhar_card entries in the list.
    await waitFor(() =>
      expect(view.staffRepository.updateById).toHaveBeenCalledWith('s1', {
        documents: [
          { type: 'aadhar_card', path: 'a1.png' },
          { type: 'aadhar_card', path: 'a2.png' },
        ],
      }),
    );
  });
});
