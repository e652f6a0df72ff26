/*
 * Serves the organisation's name and logo to anyone and lets administrators replace or remove the
 * logo. The routes keep no logo state of their own: reads and changes go through the logo settings
 * functions, on the shared database and file store. Upload and removal wait for their change and
 * then answer through branding, the function behind the public GET, so the client receives the
 * state after the change.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { onlyAdmins } from '../auth/access.js';
import type { AppContext } from '../context.js';
import { notFound } from '../http/errors.js';
import { readSingleFile } from '../http/multipart.js';
import { organisationBrandingDoc } from '../http/response_docs.js';
import { documentedOnly, emptyAnswer, fileAnswer, type ZodTypeProvider } from '../http/route_schema.js';
import {
  LOGO_TOO_LARGE,
  MAX_LOGO_BYTES,
  organisationBranding,
  organisationLogoImage,
  removeOrganisationLogo,
  setOrganisationLogo,
} from '../settings/organisation_logo.js';

const NO_LOGO = 'No logo has been uploaded: the built-in artwork is shown.';

const tags = ['Organisation'];
/**
 * The value is only compared with the current version, so an outdated one still gets the image,
 * just without the year in the cache.
 */
const logoQuery = z.object({
  v: z
    .string()
    .max(64)
    .optional()
    .describe(
      'The logo’s version from GET /api/organisation; with the current one the image may be kept a year.',
    ),
});
/**
 * The size in the text is worked out from MAX_LOGO_BYTES and follows it; the pixel range is plain
 * text and has to be changed by hand.
 */
const logoForm = documentedOnly(
  z.object({
    file: z
      .string()
      .describe(
        `The logo: PNG or JPEG, at most ${MAX_LOGO_BYTES / (1024 * 1024)} MB, 16 to 4,000 pixels a side.`,
      ),
  }),
);

/** Whether an If-None-Match header names this ETag (or any, with "*"). */
function matchesEtag(header: string | undefined, etag: string): boolean {
  // Without the header the client claims no copy, so the full image is sent.
  if (!header) return false;
  // Tags keep their quotes, as etag has them, and lose a leading W/, since If-None-Match compares
  // weakly. For the etag "abc", the header W/"x", W/"abc" gives "x" and then "abc", and the second
  // matches.
  return header.split(',').some((tag) => {
    const value = tag.trim().replace(/^W\//, '');
    return value === '*' || value === etag;
  });
}

/** The organisation's name and logo as the sign-in screen shows them, and the logo's upload and removal. */
export const organisationRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const { db, files } = ctx;
  // A function and not a value, so that the upload and removal handlers can ask again once their
  // change is made.
  const branding = () => organisationBranding(db, ctx.config.organisationName);

  // The public flag lets the request past the API's authentication hook; without it the sign-in
  // screen, which has no token yet, would be refused.
  app.get(
    '/organisation',
    {
      schema: {
        summary: 'The organisation’s name and logo, for the sign-in screen',
        tags,
        description: 'Anyone, signed in or not: both are shown before sign-in.',
        response: { 200: organisationBrandingDoc },
      },
      config: { public: true },
    },
    branding,
  );

  app.get(
    '/organisation/logo',
    {
      schema: {
        summary: 'The organisation’s logo image',
        tags,
        description:
          'Anyone. Answers with an ETag (the version); 304 to a matching If-None-Match, and 404 while no logo is uploaded.',
        querystring: logoQuery,
        response: {
          200: fileAnswer(['image/png', 'image/jpeg'], 'The uploaded image as it was stored.'),
          304: emptyAnswer('The copy the client holds is current.'),
        },
      },
      config: { public: true },
    },
    async (request, reply) => {
      // Version and bytes are taken from one result, so the ETag and the body are not put together
      // from two separate reads.
      const image = await organisationLogoImage(db, files);
      if (!image) throw notFound(NO_LOGO);
      const { version, content_type } = image.logo;
      const etag = `"${version}"`;
      // Set before the 304 is decided, so that answer carries the same ETag and caching rules as a
      // 200. The content type is added only when bytes follow.
      reply
        .header('ETag', etag)
        // A URL that names the current version never changes its bytes; any other is checked each time.
        .header(
          'Cache-Control',
          request.query.v === version ? 'public, max-age=31536000, immutable' : 'public, no-cache',
        )
        .header('Content-Security-Policy', "default-src 'none'; sandbox");
      if (matchesEtag(request.headers['if-none-match'], etag)) return reply.status(304).send();
      return reply.header('Content-Type', content_type).send(image.bytes);
    },
  );

  app.put(
    '/organisation/logo',
    {
      schema: {
        summary: 'Upload the organisation’s logo',
        tags,
        description:
          'Administrators. Multipart form data with the image in the field "file"; it replaces any earlier logo.',
        consumes: ['multipart/form-data'],
        body: logoForm,
        response: { 200: organisationBrandingDoc },
      },
      preValidation: onlyAdmins,
    },
    async (request) => {
      // onlyAdmins has run by now and the file is first read here, so this handler never buffers
      // an upload from someone without the right to change the logo.
      const bytes = await readSingleFile(request, { maxBytes: MAX_LOGO_BYTES, tooLarge: LOGO_TOO_LARGE });
      // Awaited before branding is asked, so the answer describes the new logo; if it throws, the
      // client gets the error instead.
      await setOrganisationLogo(db, files, bytes);
      return branding();
    },
  );

  app.delete(
    '/organisation/logo',
    {
      schema: {
        summary: 'Remove the organisation’s logo and return to the built-in artwork',
        tags,
        description: 'Administrators. Removing when no logo is uploaded changes nothing.',
        response: { 200: organisationBrandingDoc },
      },
      preValidation: onlyAdmins,
    },
    async () => {
      // No check for an existing logo is needed: with none there, the client gets the same answer
      // as after a real removal.
      await removeOrganisationLogo(db, files);
      return branding();
    },
  );
};
