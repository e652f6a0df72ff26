/*
 * Client side of the statutory endpoints: it reads and changes settings, rate rows and staff
 * profiles, and fetches a month's returns. The JSON calls share one path: the request goes through
 * wrapRequestFailure with makeException, parseResponseMap takes the body, and a model function
 * turns it into a typed value. Writes return what the server answered rather than what was sent,
 * so callers should show the returned value. File downloads go through downloadAttachment instead.
 * The class holds no state besides the HTTP client, so its calls need no particular order.
 */
import type { AxiosInstance } from 'axios';
import type { RateRow, StatutoryProfile, StatutorySettings } from '@payroll/core';

import {
  rateRowFromJson,
  rateRowsFromJson,
  statutoryMonthFromJson,
  statutoryProfileFromJson,
  statutorySettingsFromJson,
  type StatutoryMonth,
  type StatutoryRateRow,
} from '../models/statutory';
import { FormatFailure, ServiceException } from '../utils/failures';
import { downloadAttachment, type DownloadedFile } from './payroll_document_repository';
import { parseResponseMap, wrapRequestFailure } from './repository_utils';

export class StatutoryRepositoryException extends ServiceException {}

/**
 * Handed to wrapRequestFailure by the JSON calls. The status can be null, so a handler must not
 * assume a number.
 */
const makeException = (message: string, statusCode: number | null) =>
  new StatutoryRepositoryException(message, statusCode);

/** A change to the settings: only the schemes and fields sent change; a sent branch map replaces the old. */
export interface StatutorySettingsChange {
  epf?: Partial<StatutorySettings['epf']>;
  esi?: Partial<StatutorySettings['esi']>;
  pt?: Partial<StatutorySettings['pt']>;
  tds?: Partial<StatutorySettings['tds']>;
}

/** The month's files, by the name the server gives them. */
export const STATUTORY_RETURN_FILES = {
  ecr: { path: 'epf-ecr.txt', prefix: 'epf-ecr', extension: 'txt', type: 'text/plain' },
  esi: { path: 'esi.csv', prefix: 'esi', extension: 'csv', type: 'text/csv' },
  pt: { path: 'pt.csv', prefix: 'pt', extension: 'csv', type: 'text/csv' },
} as const;

/**
 * Derived from the table's keys, so a new entry there widens this type by itself.
 */
export type StatutoryReturnFile = keyof typeof STATUTORY_RETURN_FILES;

/**
 * Pads for file names only: 3 becomes "03" and 11 stays "11". The request path uses the bare
 * number.
 */
const two = (value: number) => String(value).padStart(2, '0');

/** The statutory deductions: settings, rate rows, staff profiles and the monthly returns. */
export class StatutoryRepository {
  constructor(private readonly client: AxiosInstance) {}

  async settings(): Promise<StatutorySettings> {
    const response = await wrapRequestFailure(
      this.client.get('/statutory/settings'),
      makeException,
      'Failed to load the statutory settings',
    );
    return statutorySettingsFromJson(parseResponseMap(response.data));
  }

  async updateSettings(change: StatutorySettingsChange): Promise<StatutorySettings> {
    const response = await wrapRequestFailure(
      this.client.put('/statutory/settings', change),
      makeException,
      'Saving the statutory settings failed',
    );
    return statutorySettingsFromJson(parseResponseMap(response.data));
  }

  async rates(): Promise<StatutoryRateRow[]> {
    const response = await wrapRequestFailure(
      this.client.get('/statutory/rates'),
      makeException,
      'Failed to load the statutory rates',
    );
    return rateRowsFromJson(parseResponseMap(response.data));
  }

  /** Adds a rate row; the server refuses a row it would not compute with, in a sentence. */
  async addRate(row: RateRow): Promise<StatutoryRateRow> {
    const response = await wrapRequestFailure(
      this.client.post('/statutory/rates', row),
      makeException,
      'Adding the rate failed',
    );
    const saved = rateRowFromJson(parseResponseMap(response.data));
    // The POST has already succeeded here, so this failure does not mean that nothing was saved.
    if (!saved) throw new FormatFailure('The saved rate row has no known scheme');
    return saved;
  }

  async profile(staffId: string): Promise<StatutoryProfile> {
    const response = await wrapRequestFailure(
      this.client.get(profilePath(staffId)),
      makeException,
      'Failed to load the statutory profile',
    );
    return statutoryProfileFromJson(parseResponseMap(response.data));
  }

  async updateProfile(staffId: string, change: Partial<StatutoryProfile>): Promise<StatutoryProfile> {
    const response = await wrapRequestFailure(
      this.client.put(profilePath(staffId), change),
      makeException,
      'Saving the statutory profile failed',
    );
    return statutoryProfileFromJson(parseResponseMap(response.data));
  }

  async month(year: number, month: number): Promise<StatutoryMonth> {
    const response = await wrapRequestFailure(
      this.client.get(monthPath(year, month)),
      makeException,
      'Failed to load the statutory returns',
    );
    return statutoryMonthFromJson(parseResponseMap(response.data));
  }

  /** One of the month's files (404 with the server's sentence when it would have no line). */
  returnFile(year: number, month: number, file: StatutoryReturnFile): Promise<DownloadedFile> {
    const kind = STATUTORY_RETURN_FILES[file];
    // For 2025, 3 and 'ecr' this requests /statutory/2025/3/epf-ecr.txt, with epf-ecr-2025-03.txt
    // as the fallback name.
    return downloadAttachment(this.client, monthPath(year, month, `/${kind.path}`), {
      fallbackName: `${kind.prefix}-${year}-${two(month)}.${kind.extension}`,
      failureText: 'Failed to download the file',
    });
  }
}

/**
 * Encoding keeps an id within one path segment: "a/b" gives /staff/a%2Fb/statutory.
 */
const profilePath = (staffId: string) => `/staff/${encodeURIComponent(staffId)}/statutory`;

/**
 * Year and month are encoded but not range-checked. The rest is appended as it stands, so it must
 * start with its own slash and already be fit for a URL.
 */
const monthPath = (year: number, month: number, rest = '') =>
  `/statutory/${encodeURIComponent(String(year))}/${encodeURIComponent(String(month))}${rest}`;
