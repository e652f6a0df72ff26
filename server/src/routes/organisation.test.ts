/*
 * Checks the organisation logo through real requests: upload, public serving, caching,
 * replacement, removal and refusals. Each test starts its own server, and small helpers wrap the
 * requests, with the administrator as the default user for changes. Besides the answers, several
 * tests look into the storage folder through storedLogoFiles, so a file left behind or lost is
 * noticed. Where a change is refused over an existing logo, the old bytes are read back.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { multipart } from '../multipart_test_support.js';
import { JPEG_64_BY_32, pngImage } from '../storage/image_test_support.js';
import { startTestServer, type TestServer, type TestUser } from '../test_support.js';

let server: TestServer;
// The first test needs a server without a logo and others count the stored files, so no test may
// inherit another's upload.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * The usual logo already in place. At 120 by 40 it lies well within the limits on side length and
 * proportion.
 */
const PNG_120_BY_40 = pngImage(120, 40);

/**
 * Leaving user out means the administrator; null means no token at all, since a default replaces
 * only undefined. The declared type stays image/png whatever the bytes are, so the server has to
 * find the real type itself.
 */
const uploadLogo = (bytes: Buffer, name = 'logo.png', user: TestUser | null = server.admin) =>
  server.call('PUT', '/api/organisation/logo', {
    token: user?.accessToken,
    ...multipart({ file: { bytes, name, type: 'image/png' } }),
  });
const removeLogo = (user: TestUser | null = server.admin) =>
  server.call('DELETE', '/api/organisation/logo', { token: user?.accessToken });
/**
 * Neither this nor logoImage sends a token, so their successful answers also prove that both
 * routes are public.
 */
const branding = () => server.call('GET', '/api/organisation');
const logoImage = (headers: Record<string, string> = {}, query = '') =>
  server.call('GET', `/api/organisation/logo${query}`, { headers });

/** The files in the organisation's folder of the file store. */
const storedLogoFiles = () => {
  // A folder that does not exist counts as holding no files.
  const folder = path.join(server.config.storageDir, 'organisation');
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
};

describe('the organisation logo', () => {
  it('is absent at first: the public answers say so without a token', async () => {
    const first = await branding();
    assert.equal(first.status, 200);
    assert.deepEqual(first.body, { organisation_name: 'Velmora Apparel', logo: null });
    const image = await logoImage();
    assert.equal(image.status, 404);
    assert.match(String(image.json.message), /No logo has been uploaded/);
  });

  for (const [kind, bytes, size, type] of [
    ['PNG', PNG_120_BY_40, { width: 120, height: 40 }, 'image/png'],
    ['JPEG', JPEG_64_BY_32, { width: 64, height: 32 }, 'image/jpeg'],
  ] as const) {
    it(`takes a ${kind} from an administrator and serves it to anyone, cacheably`, async () => {
      // The client's name and declared type prove nothing and name nothing on the server.
      const saved = await uploadLogo(bytes, '../../etc/passwd.png');
      assert.equal(saved.status, 200, saved.raw.toString());
      const logo = (saved.json.logo ?? {}) as Record<string, unknown>;
      // The version is blanked on both sides so that the other fields can be compared exactly; its
      // form is checked on the next line.
      assert.deepEqual({ ...logo, version: undefined }, { ...size, content_type: type, version: undefined });
      assert.match(String(logo.version), /^[0-9a-f]{20}$/);
      // The public answer must show the same logo as the upload's answer, version included.
      assert.deepEqual((await branding()).json.logo, logo);

      // The path-like name sent above must leave no trace: the stored name is the server's own,
      // and its extension follows the bytes, so the JPEG sent under a .png name is stored as .jpg.
      const [file] = storedLogoFiles();
      assert.match(file, new RegExp(`^logo-[0-9a-f]{16}\\.${kind === 'PNG' ? 'png' : 'jpg'}$`));

      const image = await logoImage();
      assert.equal(image.status, 200);
      assert.deepEqual(image.raw, bytes);
      assert.equal(image.headers['content-type'], type);
      assert.equal(image.headers.etag, `"${String(logo.version)}"`);
      assert.equal(image.headers['cache-control'], 'public, no-cache');
      // Only a URL carrying the current version may be kept for a year; the plain URL just above
      // has to be checked again on each use.
      const versioned = await logoImage({}, `?v=${String(logo.version)}`);
      assert.equal(versioned.headers['cache-control'], 'public, max-age=31536000, immutable');
      // The current tag stands second, after a weak one for something else, so the header must be
      // split at its commas. One match is enough for a 304, which has no body.
      const unchanged = await logoImage({ 'if-none-match': `W/"other", "${String(logo.version)}"` });
      assert.equal(unchanged.status, 304);
      assert.equal(unchanged.raw.length, 0);
      assert.equal((await logoImage({ 'if-none-match': '"other"' })).status, 200);
    });
  }

  it('replaces the earlier logo and its file, and is removed back to the built-in artwork', async () => {
    const first = await uploadLogo(PNG_120_BY_40);
    const second = await uploadLogo(JPEG_64_BY_32, 'second.jpg');
    assert.equal(second.status, 200);
    // Versioned URLs may be cached for a year, so a new image must get a new version or clients
    // would go on showing the old one.
    assert.notEqual(
      (second.json.logo as { version: string }).version,
      (first.json.logo as { version: string }).version,
    );
    assert.equal(storedLogoFiles().length, 1, 'the replaced file is deleted');
    assert.deepEqual((await logoImage()).raw, JPEG_64_BY_32);

    const removed = await removeLogo();
    assert.equal(removed.status, 200);
    assert.deepEqual(removed.body, { organisation_name: 'Velmora Apparel', logo: null });
    assert.deepEqual(storedLogoFiles(), []);
    assert.equal((await logoImage()).status, 404);
    assert.equal((await removeLogo()).status, 200, 'removing again changes nothing');
  });

  it('refuses what is not a usable PNG or JPEG, keeping the logo there was', async () => {
    await uploadLogo(PNG_120_BY_40);
    // Begins as a valid 40 by 40 image. The signature and the IHDR chunk take a PNG's first 33
    // bytes, so overwriting from byte 45 leaves the width and height readable and the size checks
    // satisfied.
    const brokenPixels = pngImage(40, 40, { alpha: true });
    // The IDAT chunk's compressed pixels, cut short: the header reads, decoding fails.
    brokenPixels.fill(0x7a, 45, brokenPixels.length - 20);
    // Each case is a label, the bytes, the client's file name, the status and a pattern for the
    // message. A wrong type gives 415, too many bytes 413, and a recognised but unusable image
    // 400. The sliver of 400 by 20 has a ratio of 20 where 10 is allowed. The image of 4001 by 20
    // breaks that rule too, so its message shows that side length is judged first.
    const cases: [string, Buffer, string, number, RegExp][] = [
      [
        'a text file named .png',
        Buffer.from('just some notes, not an image'),
        'logo.png',
        415,
        /PNG or JPEG/,
      ],
      ['a PDF', Buffer.from('%PDF-1.4\n%%EOF\n'), 'logo.pdf', 415, /PNG or JPEG/],
      ['a WebP', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), 'logo.webp', 415, /PNG or JPEG/],
      [
        'a file over 2 MB',
        Buffer.concat([pngImage(100, 100), Buffer.alloc(2 * 1024 * 1024)]),
        'big.png',
        413,
        /largest allowed size is 2 MB/,
      ],
      ['an image too small to show', pngImage(8, 8), 'tiny.png', 400, /between 16 and 4,000 pixels/],
      ['an image too large to decode', pngImage(4001, 20), 'wide.png', 400, /between 16 and 4,000 pixels/],
      ['a sliver', pngImage(400, 20), 'sliver.png', 400, /at most 10 times the other/],
      ['a PNG whose pixels do not decode', brokenPixels, 'broken.png', 400, /could not be read/],
      ['a JPEG without a frame header', JPEG_64_BY_32.subarray(0, 20), 'cut.jpg', 400, /could not be read/],
    ];
    for (const [what, bytes, name, status, message] of cases) {
      const refused = await uploadLogo(bytes, name);
      assert.equal(refused.status, status, `${what}: ${refused.raw.toString()}`);
      assert.match(String(refused.json.message), message, what);
    }
    // After nine refusals the first logo is still served and is alone in its folder, so no refused
    // upload left a file behind.
    assert.deepEqual((await logoImage()).raw, PNG_120_BY_40);
    assert.equal(storedLogoFiles().length, 1);
  });

  it('is changed by administrators only', async () => {
    await uploadLogo(PNG_120_BY_40);
    const staff = await server.createUser();
    const manager = await server.createUser({ roles: ['staff', 'manager'] });
    // Being signed in without the administrator role gives 403, a manager included; having no
    // token gives 401.
    for (const [who, user, status] of [
      ['a staff member', staff, 403],
      ['a manager', manager, 403],
      ['someone signed out', null, 401],
    ] as const) {
      assert.equal((await uploadLogo(JPEG_64_BY_32, 'mine.jpg', user)).status, status, who);
      assert.equal((await removeLogo(user)).status, status, who);
    }
    // The attempts sent a JPEG over a PNG, so an upload or a removal that got through would show
    // here.
    assert.deepEqual((await logoImage()).raw, PNG_120_BY_40);
  });

  it('keeps its folder out of reach of the general file upload', async () => {
    // Sent by an administrator, who may store in other folders, so the 403 comes from the folder
    // and not from the role.
    const refused = await server.call('POST', '/api/images', {
      token: server.admin.accessToken,
      ...multipart({ file: { bytes: PNG_120_BY_40, name: 'x.png' }, path: 'organisation/logo.png' }),
    });
    assert.equal(refused.status, 403);
    assert.match(String(refused.json.message), /Organisation settings/);
  });

  it('refuses an upload that is not multipart, or has no file', async () => {
    // The field has the right name but the body is JSON, so the content type alone decides.
    const json = await server.call('PUT', '/api/organisation/logo', {
      token: server.admin.accessToken,
      body: { file: 'x' },
    });
    assert.equal(json.status, 415);
    // This one is proper multipart, with a text field and no file, hence 400 where the JSON body
    // got 415.
    const empty = await server.call('PUT', '/api/organisation/logo', {
      token: server.admin.accessToken,
      ...multipart({ path: 'ignored' }),
    });
    assert.equal(empty.status, 400);
    assert.match(String(empty.json.message), /no file/);
  });
});
