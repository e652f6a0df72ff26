import type { Staff } from '../../models/staff';
import { cleanFileName } from '../../utils/file_names';
import type { DocumentSlot } from './document_slots';

type StaffFiles = Pick<Staff, 'image' | 'documents'>;
type DocumentJson = { type: string; path: string };

/** The stored path of the slot's file, or '' when it has none. */
export function documentPath(staff: StaffFiles, slot: DocumentSlot): string {
  if (slot.isProfileImage) return staff.image;
  return staff.documents.find((document) => document.type === slot.type)?.path ?? '';
}

/** A user name as one lower-case path segment. May be empty. */
export function sanitizePathPart(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '_')
    .replace(/_+/g, '_');
}

/** Letters and digits joined by single "_"; "Unknown" when nothing is left. */
export function sanitizeFileNamePart(text: string): string {
  const part = text
    .trim()
    .replace(/[^A-Za-z0-9]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
  return part === '' ? 'Unknown' : part;
}

export function sanitizeFileName(text: string): string {
  return cleanFileName(text, 'document');
}

/**
 * The lower-cased extension with its dot ("Scan.PDF" → ".pdf"), or '' without one. Only letters
 * and digits are kept, so that a picked name can never add path segments to the stored path.
 */
export function fileExtension(fileName: string): string {
  const name = fileName.trim();
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return '';
  const extension = name
    .slice(dot + 1)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
  return extension === '' ? '' : `.${extension}`;
}

/** Where a new upload for the slot is stored: staff/<user>/documents/<code>_<name>_<title><ext>. */
export function uploadPath(
  staff: Pick<Staff, 'username' | 'code' | 'name'>,
  slot: DocumentSlot,
  fileName: string,
): string {
  const code = staff.code.trim() === '' ? staff.username : staff.code;
  const name = staff.name.trim() === '' ? staff.username : staff.name;
  const base = [code, name, slot.title].map(sanitizeFileNamePart).join('_');
  return `staff/${sanitizePathPart(staff.username)}/documents/${base}${fileExtension(fileName)}`;
}

const toJson = (document: { type: string; path: string }): DocumentJson => ({
  type: document.type,
  path: document.path,
});

/** The document list with the file of `type` replaced; the replaced entry moves to the end. */
export function updatedDocuments(staff: StaffFiles, type: string, path: string): DocumentJson[] {
  return [...documentsWithoutType(staff, type), { type, path }];
}

export function documentsWithoutType(staff: StaffFiles, type: string): DocumentJson[] {
  return staff.documents.filter((document) => document.type !== type).map(toJson);
}

/** Every document in order, those of `oldType` moved to `newType`; paths stay as they are. */
export function renamedDocuments(staff: StaffFiles, oldType: string, newType: string): DocumentJson[] {
  return staff.documents.map((document) => ({
    type: document.type === oldType ? newType : document.type,
    path: document.path,
  }));
}

export function hasDocumentOfType(staff: StaffFiles, type: string): boolean {
  return staff.documents.some((document) => document.type === type);
}

/** The staff record change that points the slot at a newly stored file. */
export function slotUploadChange(staff: StaffFiles, slot: DocumentSlot, savedPath: string) {
  return slot.isProfileImage
    ? { image: savedPath }
    : { documents: updatedDocuments(staff, slot.type, savedPath) };
}

/** The staff record change that removes the slot's file from the record (the stored file stays). */
export function slotDeleteChange(staff: StaffFiles, slot: DocumentSlot) {
  return slot.isProfileImage ? { image: '' } : { documents: documentsWithoutType(staff, slot.type) };
}

/** A name for opening a downloaded file: the last path segment, without the query. */
export function fileNameFromPath(path: string): string {
  const withoutQuery = path.split('?')[0];
  return sanitizeFileName(withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1));
}

export function isPdf(path: string): boolean {
  return path.toLowerCase().split('?')[0].endsWith('.pdf');
}
