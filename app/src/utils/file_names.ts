const UNSAFE_FILE_NAME_RUN = /[^A-Za-z0-9._-]+/g;
const HAS_LETTER_OR_DIGIT = /[A-Za-z0-9]/;

/**
 * A file name safe to write in a flat directory: runs of anything but ASCII letters, digits,
 * ".", "_" and "-" become one "_". A result without any letter or digit ("", "_", "..") would
 * name nothing useful or point outside the directory, so it becomes `fallback`.
 */
export function cleanFileName(text: string, fallback: string): string {
  const cleaned = text.trim().replace(UNSAFE_FILE_NAME_RUN, '_');
  return HAS_LETTER_OR_DIGIT.test(cleaned) ? cleaned : fallback;
}

/** The name under which a downloaded PDF is written and opened. */
export function pdfFileName(name: string): string {
  return cleanFileName(name, 'document.pdf');
}
