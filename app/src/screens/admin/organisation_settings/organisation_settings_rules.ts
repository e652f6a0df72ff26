/** The longest organisation name the server stores. */
export const MAX_ORGANISATION_NAME_LENGTH = 100;

/** Why an organisation name cannot be saved, or null when it can. */
export function organisationNameProblem(name: string): string | null {
  if (name.trim() === '') return 'Enter the organisation name';
  if (name.trim().length > MAX_ORGANISATION_NAME_LENGTH) {
    return `Use at most ${MAX_ORGANISATION_NAME_LENGTH} characters`;
  }
  return null;
}

/** The branches typed one a line: trimmed, blank lines and repeats dropped, in the typed order. */
export function branchesFromText(text: string): string[] {
  const branches: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    const branch = line.trim();
    if (branch !== '' && !branches.includes(branch)) branches.push(branch);
  }
  return branches;
}

/** The logo's file types: those the server prints on payslips. */
export const LOGO_EXTENSIONS = ['png', 'jpg', 'jpeg'] as const;
/** The largest logo the server takes. */
export const MAX_LOGO_BYTES = 2 * 1024 * 1024;

/** Why a picked logo file is not sent, or null when it may be; the server checks its content. */
export function logoFileProblem(file: { name: string; size: number }): string | null {
  if (file.size > MAX_LOGO_BYTES) return 'The logo is too large. The largest allowed size is 2 MB.';
  if (file.size === 0) return 'The selected file is empty.';
  return null;
}
