import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest } from './errors.js';

/** The multipart parser's own failures (no boundary, a cut-off body) carry no status: they are the sender's. */
export function asUploadFailure(error: unknown, unreadable: string): unknown {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return error instanceof HttpError || typeof status === 'number' ? error : badRequest(unreadable);
}

export const NOT_MULTIPART = 'The upload must be sent as multipart form data.';

/**
 * The one file of a multipart upload, sent in the field "file" and at most `maxBytes` long;
 * other fields are ignored. A larger file is refused with `tooLarge` before the rest is read.
 */
export async function readSingleFile(
  request: FastifyRequest,
  { maxBytes, tooLarge }: { maxBytes: number; tooLarge: string },
): Promise<Buffer> {
  if (!request.isMultipart()) throw new HttpError(415, NOT_MULTIPART);
  let bytes: Buffer | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes } })) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file' || bytes !== undefined) {
        part.file.resume();
        throw badRequest('Send exactly one file, in the field "file".');
      }
      bytes = await part.toBuffer();
    }
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new HttpError(413, tooLarge);
    }
    throw asUploadFailure(error, 'The upload could not be read. Send it as multipart form data with a file.');
  }
  if (bytes === undefined) throw badRequest('The upload has no file.');
  return bytes;
}
