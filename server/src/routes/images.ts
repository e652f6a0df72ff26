/*
 * Stores uploaded photos and documents and serves them back by path. Both handlers resolve the
 * caller, put the given path through checkedPath and hand the storage work, caller included, to
 * the stored-files functions. An upload is collected whole and its path, folder and type are
 * checked before storeUpload runs. The type is read from the bytes both on storing and on serving;
 * what the client declares is not consulted.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { callerOf } from '../auth/access.js';
import type { AppContext } from '../context.js';
import { HttpError, badRequest, forbidden } from '../http/errors.js';
import { LOGO_FOLDER } from '../settings/organisation_logo.js';
import { NOT_MULTIPART, asUploadFailure } from '../http/multipart.js';
import { detectFileType } from '../storage/file_types.js';
import { readStoredFile, storeUpload } from '../storage/stored_files.js';
import { normalizeStoredPath } from '../storage/stored_path.js';
import { documentedOnly, fileAnswer, type ZodTypeProvider } from '../http/route_schema.js';

const INVALID_PATH =
  'The file path is not valid. Use a relative path of letters, digits, ".", "_", "-" and "/" without "..".';
const WRONG_TYPE = 'Only JPEG, PNG and WebP images and PDF documents can be stored.';
const RESERVED_FOLDER =
  'Files cannot be stored in the organisation folder. Change the logo in Organisation settings.';
const UNREADABLE_UPLOAD =
  'The upload could not be read. Send it as multipart form data with a file and a path.';

/**
 * A missing path and one that normalizeStoredPath turns into null end in the same 400, so a
 * handler that gets a value back needs no check of its own.
 */
function checkedPath(text: string | undefined): string {
  const path = text === undefined ? null : normalizeStoredPath(text);
  if (path === null) throw badRequest(INVALID_PATH);
  return path;
}

const tags = ['Files'];
/**
 * Optional here so that a missing path reaches checkedPath and gets the same message as a
 * malformed one, not a schema error.
 */
const pathQuery = z.object({ path: z.string().optional() });
// The upload is read part by part in the handler (file first, then path); the form is documented only.
const uploadForm = documentedOnly(
  z.object({
    file: z.string().describe('The file: JPEG, PNG, WebP or PDF, at most 5 MB.'),
    path: z.string().describe('Where to store it, below the user’s own folder.'),
  }),
);

/** Stored documents and photos: upload ("file" then "path", multipart) and download by path. */
export const imageRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const { db, files } = ctx;

  app.post(
    '/images',
    {
      schema: {
        summary: 'Store a photo or document',
        tags,
        description:
          'Staff members store below their own folder; administrators anywhere. Send the file part before the path.',
        consumes: ['multipart/form-data'],
        body: uploadForm,
        response: { 200: z.looseObject({ code: z.literal(200), saved_path: z.string() }) },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      // Asked before request.parts() is used, so a JSON body gets a 415 and is not reported as a
      // damaged upload.
      if (!request.isMultipart()) throw new HttpError(415, NOT_MULTIPART);
      let bytes: Buffer | undefined;
      let requestedPath: string | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || bytes !== undefined) {
              // Nothing will read this stream any more, so it is drained; an unconsumed file part
              // would hold up the multipart parser.
              part.file.resume();
              throw badRequest('Send exactly one file, in the field "file".');
            }
            // Reading the part to its end is also what lets the loop move on to the next one.
            bytes = await part.toBuffer();
          } else if (part.fieldname === 'path') {
            // If path is sent more than once, the last value counts.
            requestedPath = String(part.value);
          }
        }
      } catch (error) {
        // The badRequest thrown inside the loop passes through here too, not only parser errors.
        throw asUploadFailure(error, UNREADABLE_UPLOAD);
      }
      // An empty file still gives a Buffer and gets past this; only a missing file part stops
      // here.
      if (bytes === undefined) throw badRequest('The upload has no file.');
      // The folder test and storeUpload both work on this normalised path, not on the text the
      // client sent.
      const asked = checkedPath(requestedPath);
      // The logo's file is the server's to name and replace; a stored file there would be served to anyone.
      if (asked.startsWith(LOGO_FOLDER)) throw forbidden(RESERVED_FOLDER);
      if (detectFileType(bytes) === null) throw new HttpError(415, WRONG_TYPE);
      const saved = await storeUpload(db, files, caller, asked, bytes);
      return { code: 200, saved_path: saved };
    },
  );

  app.get(
    '/images',
    {
      schema: {
        summary: 'Download a stored file',
        tags,
        description: 'Administrators; others their own folder and the files on their own record.',
        querystring: pathQuery,
        response: {
          200: fileAnswer('application/octet-stream', 'The stored bytes, with their detected type.'),
        },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const path = checkedPath(request.query.path);
      const bytes = await readStoredFile(db, files, caller, path);
      // Bytes of no known type go out as plain octets. The policy keeps a file opened in the
      // browser from running scripts or loading anything, and no-store keeps private documents out
      // of caches.
      return reply
        .header('Content-Type', detectFileType(bytes) ?? 'application/octet-stream')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cache-Control', 'private, no-store')
        .send(bytes);
    },
  );
};
