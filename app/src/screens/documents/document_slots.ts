import type { Staff } from '../../models/staff';

const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'] as const;
const IMAGE_OR_PDF_EXTENSIONS = [...IMAGE_EXTENSIONS, 'pdf'] as const;

/** One kind of document a staff member keeps: the photo, a standard document or a named extra one. */
export class DocumentSlot {
  constructor(
    /** The key stored in `StaffDocument.type`. */
    readonly type: string,
    readonly title: string,
    /** Shown while the slot has no file. */
    readonly description: string,
    /** A MaterialCommunityIcons name. */
    readonly icon: string,
    readonly isProfileImage: boolean,
    /** An additional slot, which can be renamed. */
    readonly isCustom: boolean,
    readonly allowedExtensions: readonly string[],
  ) {}

  copyWith({ title, type }: { title?: string; type?: string }): DocumentSlot {
    return new DocumentSlot(
      type ?? this.type,
      title ?? this.title,
      this.description,
      this.icon,
      this.isProfileImage,
      this.isCustom,
      this.allowedExtensions,
    );
  }
}

export const standardDocumentSlots: readonly DocumentSlot[] = [
  new DocumentSlot(
    'profile_image',
    'Profile Image',
    'Upload a clear staff photo.',
    'account-circle',
    true,
    false,
    IMAGE_EXTENSIONS,
  ),
  new DocumentSlot(
    'aadhar_card',
    'Aadhar Card',
    'Upload front/back image or PDF.',
    'badge-account-horizontal',
    false,
    false,
    IMAGE_OR_PDF_EXTENSIONS,
  ),
  new DocumentSlot(
    'pan_card',
    'PAN Card',
    'Upload PAN card image or PDF.',
    'credit-card',
    false,
    false,
    IMAGE_OR_PDF_EXTENSIONS,
  ),
  new DocumentSlot(
    'bank_details',
    'Bank Details',
    'Upload passbook, cheque, or PDF proof.',
    'bank',
    false,
    false,
    IMAGE_OR_PDF_EXTENSIONS,
  ),
];

export const standardTitlesByType: Readonly<Record<string, string>> = Object.fromEntries(
  standardDocumentSlots.map((slot) => [slot.type, slot.title]),
);

const ADDITIONAL_DOCUMENT_TYPE = 'additional_document';

/** A title for a stored type: the standard title, else the type's words capitalised. */
export function documentTitleForType(type: string): string {
  if (Object.prototype.hasOwnProperty.call(standardTitlesByType, type)) return standardTitlesByType[type];
  return type
    .trim()
    .replace(/[_-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

export function customDocumentSlot(type: string): DocumentSlot {
  return new DocumentSlot(
    type,
    documentTitleForType(type) || 'Additional Document',
    'Upload supporting image or PDF.',
    'file-document-outline',
    false,
    true,
    IMAGE_OR_PDF_EXTENSIONS,
  );
}

/** The four standard slots, then one per other stored type, then the extra slots not yet present. */
export function documentSlotsForStaff(
  staff: Pick<Staff, 'documents'>,
  extraSlots: readonly DocumentSlot[],
): DocumentSlot[] {
  const slots = [...standardDocumentSlots];
  const seen = new Set(slots.map((slot) => slot.type));
  for (const document of staff.documents) {
    if (seen.has(document.type)) continue;
    slots.push(customDocumentSlot(document.type));
    seen.add(document.type);
  }
  for (const slot of extraSlots) {
    if (seen.has(slot.type)) continue;
    slots.push(slot);
    seen.add(slot.type);
  }
  return slots;
}

/** An additional slot whose type none of `slots` uses. */
export function newAdditionalDocumentSlot(slots: readonly DocumentSlot[]): DocumentSlot {
  const used = new Set(slots.map((slot) => slot.type));
  let candidate = ADDITIONAL_DOCUMENT_TYPE;
  for (let counter = 2; used.has(candidate); counter += 1) {
    candidate = `${ADDITIONAL_DOCUMENT_TYPE}_${counter}`;
  }
  return customDocumentSlot(candidate);
}

/** The type key for a name the user typed ("Driving Licence (front)" → driving_licence_front). */
export function documentTypeFromTitle(title: string): string {
  return title
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
}

/** The longest document type the server links to a staff record. */
export const MAX_DOCUMENT_TYPE_LENGTH = 100;

/** Why a typed name cannot be used for the slot of `currentType`, or null when it can. */
export function validateDocumentTitle(
  currentType: string,
  slots: readonly DocumentSlot[],
  title: string,
): string | null {
  const newType = documentTypeFromTitle(title);
  if (newType === '') return 'Document name is required';
  // Refused here, while the name is still in the dialog: the server would store the upload and
  // then refuse to link it to the record, leaving a file that nothing points to.
  if (newType.length > MAX_DOCUMENT_TYPE_LENGTH) {
    return `Document name must be at most ${MAX_DOCUMENT_TYPE_LENGTH} characters`;
  }
  if (slots.some((slot) => slot.type !== currentType && slot.type === newType)) {
    return 'A document with this name already exists';
  }
  return null;
}
