/**
 * The two forms a sheet (the bank transfer file, the payroll register) is downloaded in: the CSV
 * the bank's upload takes, and a spreadsheet file whose account numbers and codes keep their
 * leading zeros when it is opened.
 */
export const SHEET_FORMATS = {
  csv: { extension: 'csv', type: 'text/csv' },
  xlsx: { extension: 'xlsx', type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
} as const;

export type SheetFormat = keyof typeof SHEET_FORMATS;
