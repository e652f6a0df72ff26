import type { FastifyReply } from 'fastify';
import type { SheetFileExtension } from '../reports/sheet.js';
import { XLSX_CONTENT_TYPE } from '../reports/sheet_xlsx.js';

/** Each sheet a download offers comes as CSV and as a spreadsheet file, at sibling paths. */
export const SHEET_EXTENSIONS: readonly SheetFileExtension[] = ['csv', 'xlsx'];

export const SHEET_MEDIA_TYPES = { csv: 'text/csv', xlsx: XLSX_CONTENT_TYPE } as const;

const CONTENT_TYPES: Record<SheetFileExtension, string> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: XLSX_CONTENT_TYPE,
};

/** The headers of a sheet sent as a download: its type, its file name, and never kept by a cache. */
export const sheetDownload = (reply: FastifyReply, extension: SheetFileExtension, fileName: string) =>
  reply
    .type(CONTENT_TYPES[extension])
    .header('Content-Disposition', `attachment; filename="${fileName}"`)
    .header('Cache-Control', 'private, no-store');
