import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/schema.js';
import { HttpError, badRequest } from '../http/errors.js';
import { getSetting, putSetting, type OrganisationLogoSetting } from '../repositories/settings_repository.js';
import { embedsInPdf } from '../reports/pdf_images.js';
import type { FileStore } from '../storage/file_store.js';
import { detectFileType } from '../storage/file_types.js';
import { imageSize } from '../storage/image_dimensions.js';

// The organisation's own logo, shown on the sign-in and registration screens and ID cards and
// printed on payslips in place of the built-in artwork. Its file lives in the file store under a
// name the server chooses; the settings row says which file is current, so that a new upload or
// a removal takes effect in one write and the replaced file is deleted afterwards.

export const MAX_LOGO_BYTES = 2 * 1024 * 1024;
const MIN_SIDE = 16;
const MAX_SIDE = 4000;
// Decoding for a payslip holds four bytes a pixel for a moment: at most 32 MB.
const MAX_PIXELS = 8_000_000;
const MAX_SIDE_RATIO = 10;

export const LOGO_FOLDER = 'organisation/';

export const LOGO_TOO_LARGE = `The logo is too large. The largest allowed size is ${MAX_LOGO_BYTES / (1024 * 1024)} MB.`;
const WRONG_TYPE = 'The logo must be a PNG or JPEG image.';
const UNREADABLE = 'The logo image could not be read. Save it again as PNG or JPEG and upload that file.';
const WRONG_SIZE =
  `The logo must be between ${MIN_SIDE} and ${MAX_SIDE.toLocaleString('en-US')} pixels on each side ` +
  `and at most ${MAX_PIXELS / 1_000_000} megapixels.`;
const WRONG_SHAPE = `The logo is too long and thin: one side may be at most ${MAX_SIDE_RATIO} times the other.`;

/** What anyone may know of the logo: enough to fetch it, cache it and lay it out. */
export interface PublicLogo {
  version: string;
  content_type: OrganisationLogoSetting['content_type'];
  width: number;
  height: number;
}

const publicLogo = (logo: OrganisationLogoSetting | null): PublicLogo | null =>
  logo && { version: logo.version, content_type: logo.content_type, width: logo.width, height: logo.height };

/** Checks an uploaded logo by its content (never its name or declared type); answers what it is. */
function checkedLogo(bytes: Buffer): Omit<OrganisationLogoSetting, 'path' | 'version'> {
  if (bytes.length > MAX_LOGO_BYTES) throw new HttpError(413, LOGO_TOO_LARGE);
  const type = detectFileType(bytes);
  // pdfkit, which prints payslips, embeds only these two.
  if (type !== 'image/png' && type !== 'image/jpeg') throw new HttpError(415, WRONG_TYPE);
  const size = imageSize(bytes, type);
  if (!size) throw badRequest(UNREADABLE);
  const { width, height } = size;
  if (
    Math.min(width, height) < MIN_SIDE ||
    Math.max(width, height) > MAX_SIDE ||
    width * height > MAX_PIXELS
  ) {
    throw badRequest(WRONG_SIZE);
  }
  if (Math.max(width, height) > MAX_SIDE_RATIO * Math.min(width, height)) throw badRequest(WRONG_SHAPE);
  if (!embedsInPdf(bytes)) throw badRequest(UNREADABLE);
  return { content_type: type, width, height, size_bytes: bytes.length };
}

/** Deletes a replaced logo's file; one left behind only takes space, so a failure is no refusal. */
async function dropFile(files: FileStore, path: string) {
  await files.remove(path).catch(() => undefined);
}

/** Puts the value in place of the current logo in one locked write; answers the one replaced. */
function replaceLogo(db: Db, logo: OrganisationLogoSetting | null) {
  return db.transaction().execute(async (trx) => {
    const replaced = await getSetting(trx, 'organisation_logo', { lock: true });
    await putSetting(trx, 'organisation_logo', logo);
    return replaced;
  });
}

/** Stores an uploaded logo as the organisation's, replacing any earlier one. */
export async function setOrganisationLogo(db: Db, files: FileStore, bytes: Buffer): Promise<PublicLogo> {
  const checked = checkedLogo(bytes);
  const extension = checked.content_type === 'image/png' ? 'png' : 'jpg';
  const logo: OrganisationLogoSetting = {
    ...checked,
    path: `${LOGO_FOLDER}logo-${randomBytes(8).toString('hex')}.${extension}`,
    version: createHash('sha256').update(bytes).digest('hex').slice(0, 20),
  };
  // The file is written before the setting names it, so no reader is ever sent to a missing file.
  await files.write(logo.path, bytes);
  let replaced: OrganisationLogoSetting | null;
  try {
    replaced = await replaceLogo(db, logo);
  } catch (error) {
    await dropFile(files, logo.path);
    throw error;
  }
  if (replaced) await dropFile(files, replaced.path);
  return publicLogo(logo)!;
}

/** Returns to the built-in artwork; removing when there is no logo changes nothing. */
export async function removeOrganisationLogo(db: Db, files: FileStore): Promise<void> {
  const replaced = await replaceLogo(db, null);
  if (replaced) await dropFile(files, replaced.path);
}

// Every sign-in screen asks for the logo: this process keeps the current one's bytes, named by
// their version (a hash of the bytes), rather than reading the file each time.
let kept: { version: string; bytes: Buffer } | null = null;

/** The current logo and its bytes; null when none is set (or its file has gone). */
export async function organisationLogoImage(
  db: Db,
  files: FileStore,
): Promise<{ logo: PublicLogo; bytes: Buffer } | null> {
  const setting = await getSetting(db, 'organisation_logo');
  if (!setting) return null;
  if (kept?.version !== setting.version) {
    const bytes = await files.read(setting.path);
    if (!bytes || detectFileType(bytes) !== setting.content_type) return null;
    kept = { version: setting.version, bytes };
  }
  return { logo: publicLogo(setting)!, bytes: kept.bytes };
}

/** What the sign-in screen shows before anyone signs in: the organisation's name and logo. */
export async function organisationBranding(db: Db, configuredName: string) {
  const [name, logo] = await Promise.all([
    getSetting(db, 'organisation_name'),
    getSetting(db, 'organisation_logo'),
  ]);
  return { organisation_name: name ?? configuredName, logo: publicLogo(logo) };
}
