/*
 * Covers the pure helpers behind the documents screen: which slots a staff record shows, how
 * titles and type keys convert into each other, and how stored paths are built and read. The cases
 * build small staff records in memory and compare exact results, so they pin down the order of
 * slots and documents as well as the text rules. A changed rule here affects keys and paths that
 * are already stored.
 */
import { Staff, StaffDocument } from '../../models/staff';
import {
  fileExtension,
  fileNameFromPath,
  isPdf,
  renamedDocuments,
  sanitizeFileName,
  sanitizeFileNamePart,
  sanitizePathPart,
  updatedDocuments,
  uploadPath,
  documentPath,
} from './document_paths';
import {
  customDocumentSlot,
  documentSlotsForStaff,
  documentTitleForType,
  documentTypeFromTitle,
  newAdditionalDocumentSlot,
  standardDocumentSlots,
  validateDocumentTitle,
} from './document_slots';

const docs = (...pairs: [string, string][]) => pairs.map(([type, path]) => new StaffDocument(type, path));
/**
 * Relies on the order of the standard slots; reordering them would bind these names to the wrong
 * slots.
 */
const [profileSlot, aadharSlot, panSlot] = standardDocumentSlots;

describe('document slots', () => {
  it('lists the standard slots, then each new stored type once, then unsaved extra slots', () => {
    const staff = new Staff({
      documents: docs(['aadhar_card', 'a1.png'], ['aadhar_card', 'a2.png'], ['visa_copy', 'v.pdf']),
    });
    // The first extra slot repeats a stored type and must be dropped; only the second one adds a
    // row.
    const extra = [customDocumentSlot('visa_copy'), customDocumentSlot('additional_document')];
    const slots = documentSlotsForStaff(staff, extra);
    expect(slots.map((slot) => slot.type)).toEqual([
      'profile_image',
      'aadhar_card',
      'pan_card',
      'bank_details',
      'visa_copy',
      'additional_document',
    ]);
    expect(slots[4].title).toBe('Visa Copy');
    expect(slots[4].isCustom).toBe(true);
  });

  // Only the first letter of each word is raised and the rest is kept, so "CASE" stays in
  // capitals. "PAN Card" comes from the standard titles; splitting the key would give "Pan Card".
  it.each([
    ['pan_card', 'PAN Card'],
    ['additional_document_2', 'Additional Document 2'],
    ['  driving-licence__front ', 'Driving Licence Front'],
    ['mixed_CASE_word', 'Mixed CASE Word'],
    ['', ''],
  ])('titles the type %j as %j', (type, title) => {
    expect(documentTitleForType(type)).toBe(title);
  });

  it('titles a custom slot of an empty type "Additional Document"', () => {
    expect(customDocumentSlot('').title).toBe('Additional Document');
  });

  // Each call sees the slots made before it, because the number is found by trying candidates
  // until one is unused.
  it('numbers additional slots from 2 on', () => {
    const first = newAdditionalDocumentSlot(standardDocumentSlots);
    const second = newAdditionalDocumentSlot([...standardDocumentSlots, first]);
    const third = newAdditionalDocumentSlot([...standardDocumentSlots, first, second]);
    expect([first.type, second.type, third.type]).toEqual([
      'additional_document',
      'additional_document_2',
      'additional_document_3',
    ]);
  });

  // The "é" and the space after it form one run of refused characters, so "Café 2" gives "caf_2".
  // "%%%" becomes a single "_", which is then stripped, leaving an empty key.
  it.each([
    ['Driving Licence (front)', 'driving_licence_front'],
    ['  __Visa   Copy__ ', 'visa_copy'],
    ['Café 2', 'caf_2'],
    ['%%%', ''],
  ])('derives the type of the name %j', (title, type) => {
    expect(documentTypeFromTitle(title)).toBe(type);
  });

  // Names are compared by their derived key, so case does not matter. "Additional Document" passes
  // because it gives the slot's own current type, which is left out of the duplicate check. The
  // last name is 102 characters as typed but 100 as a key.
  it.each([
    ['PAN card', 'A document with this name already exists'],
    ['pan CARD', 'A document with this name already exists'],
    ['!!!', 'Document name is required'],
    ['Additional Document', null],
    ['Visa Copy', null],
    ['x'.repeat(100), null],
    ['x'.repeat(101), 'Document name must be at most 100 characters'],
    // Only what the type keeps counts: spaces around words collapse into one "_".
    [`${'a'.repeat(50)}   ${'b'.repeat(49)}`, null],
  ])('validates renaming an additional slot to %j', (title, message) => {
    const slots = documentSlotsForStaff(new Staff(), [customDocumentSlot('additional_document')]);
    expect(validateDocumentTitle('additional_document', slots, title)).toBe(message);
  });
});

describe('document paths', () => {
  const staff = new Staff({
    username: 'user.one',
    code: 'E 07',
    name: 'Test User',
    image: 'staff/user_one/photo.png',
    documents: docs(['pan_card', 'p.pdf'], ['bank_details', 'b.png'], ['visa_copy', 'v.pdf']),
  });

  it('builds the upload path from user name, code, name, slot title and extension', () => {
    expect(uploadPath(staff, panSlot, 'Scan.PDF')).toBe(
      'staff/user_one/documents/E_07_Test_User_PAN_Card.pdf',
    );
  });

  // The folder part is lower-cased while the file name part keeps its capitals, so the same user
  // name appears as "ravi_k" and "Ravi_K".
  it('falls back to the user name for a blank code and name', () => {
    const bare = new Staff({ username: 'Ravi K', code: ' ', name: '' });
    expect(uploadPath(bare, customDocumentSlot('visa_copy'), 'v.jpeg')).toBe(
      'staff/ravi_k/documents/Ravi_K_Ravi_K_Visa_Copy.jpeg',
    );
  });

  // In "evil.p/../df" the last dot is the second of "..", so the raw extension is "/df"; dropping
  // the slash leaves ".df".
  it.each([
    ['Scan.PDF', '.pdf'],
    [' photo.Final.JPG ', '.jpg'],
    ['noextension', ''],
    ['trailing.', ''],
    ['evil.p/../df', '.df'],
  ])('takes the extension of %j', (name, extension) => {
    expect(fileExtension(name)).toBe(extension);
  });

  // The path part keeps hyphens and may end up empty, while the file name part turns every other
  // character into "_" and falls back to "Unknown".
  it.each([
    [sanitizePathPart, ' User.One@Mail ', 'user_one_mail'],
    [sanitizePathPart, 'a--b__c', 'a--b_c'],
    [sanitizePathPart, '', ''],
    [sanitizeFileNamePart, ' (Test) User ', 'Test_User'],
    [sanitizeFileNamePart, '***', 'Unknown'],
    [sanitizeFileName, 'bank statement (May).pdf', 'bank_statement_May_.pdf'],
    [sanitizeFileName, '   ', 'document'],
  ])('%p cleans %j to %j', (clean, text, expected) => {
    expect(clean(text)).toBe(expected);
  });

  // The query has to go before the last slash is looked for: with "?x=1/2" still attached, the
  // name would come out as "2". A ".pdf" inside the query does not make a PNG a PDF.
  it.each([
    ['staff/u/documents/a.PDF?x=1/2', true, 'a.PDF'],
    ['staff/u/documents/scan.pdf', true, 'scan.pdf'],
    ['staff/u/documents/photo.png', false, 'photo.png'],
    ['staff/u/documents/pdf.png?name=x.pdf', false, 'pdf.png'],
  ])('reads %j as pdf=%p, opened as %j', (path, pdf, name) => {
    expect(isPdf(path)).toBe(pdf);
    expect(fileNameFromPath(path)).toBe(name);
  });

  it('finds the photo and the first document of a slot', () => {
    expect(documentPath(staff, profileSlot)).toBe('staff/user_one/photo.png');
    expect(documentPath(staff, panSlot)).toBe('p.pdf');
    expect(documentPath(staff, aadharSlot)).toBe('');
  });

  // The old entry is filtered out and the new one appended, so "pan_card" goes from first to last.
  it('moves a replaced document to the end of the list', () => {
    expect(updatedDocuments(staff, 'pan_card', 'new.pdf')).toEqual([
      { type: 'bank_details', path: 'b.png' },
      { type: 'visa_copy', path: 'v.pdf' },
      { type: 'pan_card', path: 'new.pdf' },
    ]);
  });

  it('renames a type in place, keeping paths and order', () => {
    expect(renamedDocuments(staff, 'visa_copy', 'work_permit')).toEqual([
      { type: 'pan_card', path: 'p.pdf' },
      { type: 'bank_details', path: 'b.png' },
      { type: 'work_permit', path: 'v.pdf' },
    ]);
  });
});
