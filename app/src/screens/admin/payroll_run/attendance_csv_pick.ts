import { pickSingleFile } from '../../../platform/file_picker';
import { readPickedText } from '../../../platform/read_picked_text';

/** Far above a month of attendance for every staff member; the server has its own, tighter bound. */
export const maxAttendanceCsvBytes = 2_097_152;

export const csvPickMessages = {
  readFailed: 'Failed to read selected file.',
  tooLarge: 'The file is too large. An attendance file must be 2 MB or less.',
  empty: 'The selected file is empty.',
} as const;

export type CsvPick =
  { kind: 'cancelled' } | { kind: 'refused'; message: string } | { kind: 'read'; name: string; csv: string };

/** Asks for an attendance CSV and reads its text, refusing what cannot be a usable file before anything is sent. */
export async function pickAttendanceCsv(): Promise<CsvPick> {
  try {
    const result = await pickSingleFile(['csv']);
    if (result.kind === 'cancelled') return result;
    if (result.kind === 'unreadable') return { kind: 'refused', message: csvPickMessages.readFailed };
    if (result.file.size > maxAttendanceCsvBytes)
      return { kind: 'refused', message: csvPickMessages.tooLarge };
    const csv = await readPickedText(result.file);
    if (csv.trim() === '') return { kind: 'refused', message: csvPickMessages.empty };
    return { kind: 'read', name: result.file.name, csv };
  } catch {
    return { kind: 'refused', message: csvPickMessages.readFailed };
  }
}
