/*
 * Checks the cleaning of PDF names: unsafe runs collapse to one underscore, and names without
 * letters or digits become "document.pdf".
 */
import { pdfFileName } from './file_names';

describe('pdfFileName', () => {
  it.each([
    ['bank statement (May).pdf', 'bank_statement_May_.pdf'],
    ['  report-2024_v1.pdf  ', 'report-2024_v1.pdf'],
    ['   ', 'document.pdf'],
    [' @#$ %% ', 'document.pdf'],
    ['..', 'document.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd'],
  ])('writes %j as %j', (name, cleaned) => {
    expect(pdfFileName(name)).toBe(cleaned);
  });
});
