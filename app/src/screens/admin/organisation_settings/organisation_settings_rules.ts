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
