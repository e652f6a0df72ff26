import { appNavigation, routes } from '../../routing/navigation';
import type { Staff } from '../../models/staff';
import { pickSingleFile, type PickedFile } from '../../platform/file_picker';
import { canPickPhotos, pickPhoto } from '../../platform/photo_picker';
import type { FileSourceChooser } from '../../ui/file_source_choice';
import type { StaffDocumentWrites } from '../../data/staff';
import { openPdfDocument } from '../../utils/pdf_opener';
import { fileNameFromPath, isPdf, slotUploadChange, uploadPath } from './document_paths';
import type { DocumentSlot } from './document_slots';
import { failureMessage } from '../../ui/failure_message';

/** The documents screens accept files up to 3 MB (the image service itself allows 5 MB). */
export const maxDocumentBytes = 3_145_728;

export const documentMessages = {
  readFailed: 'Failed to read selected file.',
  cameraDenied:
    "Camera access is off for this app. Allow it in the phone's settings, or choose a photo instead.",
  tooLarge: 'File size must be 3 MB or less.',
  missingId: 'Failed to load staff id.',
  upload: 'Failed to upload document: ',
  remove: 'Failed to delete document: ',
  rename: 'Failed to rename document: ',
  open: 'Failed to open document: ',
} as const;

export type DocumentPick =
  { kind: 'cancelled' } | { kind: 'refused'; message: string } | { kind: 'picked'; file: PickedFile };

const PHOTO_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'heic']);

/**
 * Asks the user for the slot's file and applies the screens' own checks before anything is sent.
 * With a chooser (device builds), a slot that takes images offers the camera and the photo
 * library beside the file picker; photos arrive shrunk and as JPEG.
 */
export async function pickDocumentFile(
  slot: DocumentSlot,
  chooseSource?: FileSourceChooser,
): Promise<DocumentPick> {
  const offersPhotos =
    canPickPhotos &&
    chooseSource !== undefined &&
    slot.allowedExtensions.some((extension) => PHOTO_EXTENSIONS.has(extension));
  let result;
  try {
    const source = offersPhotos
      ? await chooseSource(
          slot.allowedExtensions.includes('pdf') ? 'Choose image or PDF file' : 'Choose file',
        )
      : 'files';
    if (source === null) return { kind: 'cancelled' };
    result = source === 'files' ? await pickSingleFile(slot.allowedExtensions) : await pickPhoto(source);
  } catch {
    return { kind: 'refused', message: documentMessages.readFailed };
  }
  if (result.kind === 'cancelled') return result;
  if (result.kind === 'denied') return { kind: 'refused', message: documentMessages.cameraDenied };
  if (result.kind === 'unreadable') return { kind: 'refused', message: documentMessages.readFailed };
  if (result.file.size > maxDocumentBytes) return { kind: 'refused', message: documentMessages.tooLarge };
  return result;
}

/** Stores the file on the server and points the staff record's slot at it; gives the stored path. */
export function storeSlotFile(
  documents: Pick<StaffDocumentWrites, 'attach'>,
  staff: Staff,
  slot: DocumentSlot,
  file: PickedFile,
): Promise<string> {
  return documents.attach(
    staff,
    file,
    uploadPath(staff, slot, file.name),
    (savedPath) => slotUploadChange(staff, slot, savedPath),
    { isPhoto: slot.isProfileImage },
  );
}

/**
 * Downloads a stored file and shows it: PDFs in the device's viewer, anything else in the image
 * viewer. Nothing is shown when the asking screen has been closed meanwhile.
 */
export async function openStoredDocument(
  download: (path: string) => Promise<Uint8Array>,
  path: string,
  isShown: () => boolean,
): Promise<void> {
  const bytes = await download(path);
  if (!isShown()) return;
  if (isPdf(path)) {
    await openPdfDocument(bytes, fileNameFromPath(path));
  } else {
    appNavigation.open(routes.imageViewer, bytes);
  }
}

export const failureText = (prefix: string, error: unknown) => prefix + failureMessage(error);
