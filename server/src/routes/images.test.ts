/*
 * Exercises storing and fetching files through /api/images: which bytes and paths are accepted,
 * who may reach a file, and how much one person may store. Tests upload a file, then download it
 * or list the storage folder, because a refusal must also leave nothing behind. Well-formed
 * requests go through the upload helper, while broken forms are put together byte by byte. The
 * server and its two staff accounts are new for each test, so files, ownership and used-up space
 * start from nothing.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { multipart } from '../multipart_test_support.js';
import { MAX_FILE_BYTES } from '../storage/file_types.js';
import { startTestServer, type TestServer, type TestUser } from '../test_support.js';

let server: TestServer;
let staff: TestUser;
let other: TestUser;
beforeEach(async () => {
  server = await startTestServer();
  // The dot matters: this person's folder is staff/user_one, so the tests also cover the step from
  // user name to folder name.
  staff = await server.createUser({ username: 'user.one' });
  other = await server.createUser({ username: 'other' });
});
afterEach(() => server.close());

/**
 * Only the leading bytes mark this as a PNG; the rest is plain text. That is enough here, as the
 * type is judged by how the content starts and the picture is not decoded.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('image-data'),
]);
/**
 * The header line is 9 bytes and spaces fill the rest, so pdfOfSize(2000) is 9 + 1991 bytes. A
 * size below 9 makes Buffer.alloc throw.
 */
const pdfOfSize = (size: number) => Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(size - 9, 0x20)]);

const BOUNDARY = '----payrolltestboundary';
/**
 * Writes one form part by hand, so that a test can repeat, misname or cut parts. A filename turns
 * the part into a file. The blank line ends the headers, and the last line break belongs to the
 * delimiter that follows, not to the value.
 */
const rawPart = (name: string, value: Buffer | string, filename?: string) =>
  Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"` +
        (filename ? `; filename="${filename}"\r\nContent-Type: application/octet-stream` : '') +
        '\r\n\r\n',
    ),
    Buffer.from(value),
    Buffer.from('\r\n'),
  ]);
/**
 * The two extra dashes at the end mark the end of the whole form; without this piece the form is
 * unfinished.
 */
const closing = Buffer.from(`--${BOUNDARY}--\r\n`);
const withBoundary = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` };

/**
 * Pass null for bytes to leave the file out: undefined would bring back the default PNG. The name
 * is only the file name the client claims, while path says where to store it.
 */
const upload = (user: TestUser, path: string | undefined, bytes: Buffer | null = PNG, name = 'photo.png') =>
  server.call('POST', '/api/images', {
    token: user.accessToken,
    ...multipart({ path, file: bytes ? { bytes, name } : undefined }),
  });

/**
 * Encoding keeps slashes, dots and spaces in the path intact as one query value, so the server
 * sees path tricks exactly as written.
 */
const download = (user: TestUser, path: string) =>
  server.call('GET', `/api/images?path=${encodeURIComponent(path)}`, { token: user.accessToken });

describe('files', () => {
  it('stores a file under the path asked for and gives back the same bytes with their type', async () => {
    const saved = await upload(staff, 'staff/user_one/documents/E_07_Test_User_Photo.png');
    // The saved path comes back in lower case, so callers must go on with saved_path and not with
    // the path they sent.
    assert.deepEqual(saved.body, {
      code: 200,
      saved_path: 'staff/user_one/documents/e_07_test_user_photo.png',
    });
    const read = await download(staff, String(saved.json.saved_path));
    assert.equal(read.status, 200);
    assert.equal(read.headers['content-type'], 'image/png');
    // Its own sandbox policy, not the web app's: a stored file never runs as a page of the app.
    assert.equal(read.headers['content-security-policy'], "default-src 'none'; sandbox");
    assert.equal(read.headers['cache-control'], 'private, no-store');
    assert.deepEqual(read.raw, PNG);
    assert.equal((await download(staff, 'staff/user_one/missing.png')).status, 404);
  });

  it('accepts exactly 5,242,880 bytes and refuses one byte more with 413', async () => {
    // The limit is 5 × 1024 × 1024 bytes and is inclusive: 5,242,880 passes, 5,242,881 does not.
    const atLimit = await upload(staff, 'staff/user_one/big.pdf', pdfOfSize(MAX_FILE_BYTES), 'big.pdf');
    assert.equal(atLimit.status, 200);
    assert.equal((await download(staff, 'staff/user_one/big.pdf')).raw.length, MAX_FILE_BYTES);
    const over = await upload(
      staff,
      'staff/user_one/bigger.pdf',
      pdfOfSize(MAX_FILE_BYTES + 1),
      'bigger.pdf',
    );
    assert.equal(over.status, 413);
    assert.match(String(over.json.message), /too large/);
    // A 404 after the refusal shows that no partly written file stayed under that path.
    assert.equal((await download(staff, 'staff/user_one/bigger.pdf')).status, 404);
  });

  it('refuses a file whose bytes are not an accepted type, whatever its name', async () => {
    const response = await upload(
      staff,
      'staff/user_one/fake.png',
      Buffer.from('just some text'),
      'fake.png',
    );
    assert.equal(response.status, 415);
    assert.equal((await download(staff, 'staff/user_one/fake.png')).status, 404);
  });

  it('refuses path tricks with 400', async () => {
    // In turn: climbing out at once, climbing out from inside one's own folder, an absolute path,
    // and a space in a folder name.
    for (const path of [
      '../outside.png',
      'staff/user_one/../../outside.png',
      '/etc/passwd',
      'staff/user one/x.png',
    ]) {
      assert.equal((await upload(staff, path)).status, 400, path);
      // The administrator asks, as they may read every file; a 400 here is therefore about the
      // path itself and not about rights.
      assert.equal((await download(server.admin, path)).status, 400, path);
    }
    assert.equal((await upload(staff, undefined)).status, 400, 'no path');
    assert.equal((await upload(staff, 'staff/user_one/x.png', null)).status, 400, 'no file');
  });

  it('keeps staff to their own folder, and lets administrators reach every file', async () => {
    assert.equal((await upload(staff, 'staff/other/documents/x.png')).status, 403);
    // Guards against comparing bare prefixes: 'staff/user_one_x' starts with 'staff/user_one' but
    // is another folder, so the slash has to be part of the comparison.
    assert.equal(
      (await upload(staff, 'staff/user_one_x/x.png')).status,
      403,
      'a folder that only starts alike',
    );
    assert.equal((await upload(other, 'staff/other/documents/x.png')).status, 200);
    assert.equal((await download(staff, 'staff/other/documents/x.png')).status, 403);
    assert.equal((await download(server.admin, 'staff/other/documents/x.png')).status, 200);
    assert.equal((await upload(server.admin, 'imports/photo.png')).status, 200);
  });

  it('lets staff read a file that an administrator put on their record', async () => {
    // The file lies outside the person's folder, so the first download is refused. Naming it as
    // the image on their record is what opens it to them, without moving it.
    await upload(server.admin, 'imports/photo.png');
    assert.equal((await download(staff, 'imports/photo.png')).status, 403);
    await server.call('PUT', `/api/staff/${staff.id}`, {
      token: server.admin.accessToken,
      body: { image: 'imports/photo.png' },
    });
    assert.equal((await download(staff, 'imports/photo.png')).status, 200);
  });

  it('answers every malformed upload with a 4xx and a message, storing nothing', async () => {
    // The file part comes before the path in these forms, so the server cannot count on knowing
    // the path when the file's bytes arrive.
    const file = rawPart('file', PNG, 'a.png');
    const path = rawPart('path', 'staff/user_one/a.png');
    const cases: [string, Buffer | string, Record<string, string>][] = [
      ['JSON instead of a form', '{"path": "staff/user_one/a.png"}', { 'content-type': 'application/json' }],
      ['no boundary', Buffer.concat([file, path, closing]), { 'content-type': 'multipart/form-data' }],
      [
        'another boundary',
        Buffer.concat([file, path, closing]),
        { 'content-type': 'multipart/form-data; boundary=other' },
      ],
      ['cut off inside the file', Buffer.concat([file]).subarray(0, 90), withBoundary],
      ['empty', '', withBoundary],
      ['two files', Buffer.concat([file, rawPart('file', PNG, 'b.png'), path, closing]), withBoundary],
      [
        'the file under another name',
        Buffer.concat([rawPart('doc', PNG, 'a.png'), path, closing]),
        withBoundary,
      ],
      [
        'too many fields',
        Buffer.concat([file, ...[1, 2, 3, 4, 5, 6].map((i) => rawPart(`f${i}`, 'v')), path, closing]),
        withBoundary,
      ],
      [
        'a path of 5000 characters',
        Buffer.concat([file, rawPart('path', `staff/user_one/${'a'.repeat(5000)}`), closing]),
        withBoundary,
      ],
      [
        'a path below a file',
        Buffer.concat([file, rawPart('path', 'staff/user_one/x.png/a.png'), closing]),
        withBoundary,
      ],
    ];
    // Puts a real file at x.png, so that the last case, x.png/a.png, asks for a folder where a
    // file already stands. It must come before the listing is taken.
    assert.equal((await upload(staff, 'staff/user_one/x.png')).status, 200);
    // Lists files and folders at every depth, so a leftover temporary file or empty folder would
    // show up as well. Sorted because the order of a directory listing is not guaranteed.
    const stored = () => fs.readdirSync(server.config.storageDir, { recursive: true }).map(String).sort();
    const before = stored();
    for (const [name, payload, headers] of cases) {
      const response = await server.call('POST', '/api/images', {
        token: staff.accessToken,
        payload,
        headers,
      });
      // A 5xx would mean that the broken form surfaced as a server error and not as a mistake in
      // the request.
      assert.ok(response.status >= 400 && response.status < 500, `${name}: ${response.status}`);
      if (name === 'two files') assert.equal(response.status, 400, 'two files are a malformed form');
      assert.equal(typeof response.json.message, 'string', name);
    }
    assert.deepEqual(stored(), before);
  });

  it("keeps a deleted person's files from a newcomer who registers the same user name", async () => {
    const victim = await server.createUser({ username: 'victim' });
    const aadhar = pdfOfSize(2000);
    const path = 'staff/victim/documents/aadhar.pdf';
    assert.equal((await upload(victim, path, aadhar, 'aadhar.pdf')).status, 200);
    const admin = server.admin.accessToken;
    // Attaches the document and makes the record inactive in one request, before the deletion that
    // must take the file along.
    await server.call('PUT', `/api/staff/${victim.id}`, {
      token: admin,
      body: { documents: [{ type: 'Aadhar', path }], is_active: false },
    });
    assert.equal((await server.call('DELETE', `/api/staff/${victim.id}`, { token: admin })).status, 200);
    assert.equal(
      fs.existsSync(`${server.config.storageDir}/${path}`),
      false,
      'the file went with the record',
    );

    await server.call('PUT', '/api/auth/settings/registration', {
      token: admin,
      body: { allow_registration: true },
    });
    const registered = await server.call('POST', '/api/auth/register', {
      body: { username: 'victim', password: 'newcomer-1' },
    });
    const newcomerId = String((registered.json.staff as { _id: string })._id);
    // The newly registered account is activated by the administrator before its first sign-in.
    await server.call('PUT', `/api/staff/${newcomerId}`, { token: admin, body: { is_active: true } });
    const newcomer = await server.signIn('victim', 'newcomer-1');
    // 404 and not 403: the folder is the newcomer's by name, and the old file no longer exists.
    assert.equal((await download(newcomer, path)).status, 404);
    const own = await upload(newcomer, path, pdfOfSize(3000), 'aadhar.pdf');
    // With the old file gone the path is free, so no suffix is added. The new length, 3000 against
    // 2000, tells the two files apart.
    assert.equal(own.json.saved_path, path);
    assert.equal((await download(newcomer, path)).raw.length, 3000);
  });

  it("keeps a renamed person's files theirs, out of reach of a newcomer with the old name", async () => {
    const b = await server.createUser({ username: 'staff_b' });
    const path = 'staff/staff_b/documents/pan.pdf';
    const original = pdfOfSize(1500);
    assert.equal((await upload(b, path, original, 'pan.pdf')).status, 200);
    const admin = server.admin.accessToken;
    // Renaming leaves the file at its old path, so from here on the folder name alone no longer
    // says who owns it.
    assert.equal(
      (await server.call('PUT', `/api/staff/${b.id}`, { token: admin, body: { username: 'staff_b2' } }))
        .status,
      200,
    );
    const newcomer = await server.createUser({ username: 'staff_b' });

    // 403 and not 404: the file is still there and belongs to the renamed person, though the
    // newcomer's user name matches the folder.
    assert.equal((await download(newcomer, path)).status, 403);
    const placed = await upload(newcomer, path, pdfOfSize(700), 'pan.pdf');
    assert.equal(placed.status, 200);
    assert.notEqual(placed.json.saved_path, path, 'the newcomer gets a path of their own');
    // The taken path is left alone and the upload gets eight hex digits before the extension, in
    // the form pan-0a1b2c3d.pdf.
    assert.match(String(placed.json.saved_path), /^staff\/staff_b\/documents\/pan-[0-9a-f]{8}\.pdf$/);
    assert.equal((await download(newcomer, String(placed.json.saved_path))).raw.length, 700);
    // Being named on a record gives read access, so attaching must be refused too, or it would be
    // a way round the 403 above.
    const attach = await server.call('PUT', `/api/staff/${newcomer.id}`, {
      token: newcomer.accessToken,
      body: { documents: [{ type: 'PAN', path }] },
    });
    assert.equal(attach.status, 403, "nobody attaches another person's file to their own record");

    assert.deepEqual((await download(b, path)).raw, original, 'the renamed owner still reads their file');
    // The owner can still replace the file at its old path, and the next line shows that the
    // folder of the new name is open to them as well.
    assert.equal((await upload(b, path, pdfOfSize(1600), 'pan.pdf')).json.saved_path, path);
    assert.equal((await upload(b, 'staff/staff_b2/documents/new.pdf', original, 'new.pdf')).status, 200);
  });

  it('caps what one person stores at 100 MB, still letting them replace a file', async () => {
    const fivePdf = pdfOfSize(MAX_FILE_BYTES);
    // Twenty files of 5 MiB make exactly 100 MiB, so the last of them just fits and the limit is
    // inclusive.
    for (let i = 0; i < 20; i += 1) {
      assert.equal((await upload(staff, `staff/user_one/documents/f${i}.pdf`, fivePdf, 'f.pdf')).status, 200);
    }
    const over = await upload(staff, 'staff/user_one/documents/f20.pdf', fivePdf, 'f.pdf');
    assert.equal(over.status, 413);
    assert.match(String(over.json.message), /storage limit of 100 MB/);
    assert.equal((await download(staff, 'staff/user_one/documents/f20.pdf')).status, 404);
    // A replacement counts as the difference in size: f3.pdf is swapped for one just as large and
    // the total stays at the limit. Adding the new file without taking off the old would give 105
    // MiB and a refusal.
    assert.equal((await upload(staff, 'staff/user_one/documents/f3.pdf', fivePdf, 'f.pdf')).status, 200);
    assert.equal(
      (await upload(other, 'staff/other/a.pdf', fivePdf, 'f.pdf')).status,
      200,
      'others have their own',
    );
    // Space is charged to the owner of the folder and not to the uploader, so the administrator
    // meets the same full limit.
    const byAdmin = await upload(server.admin, 'staff/user_one/documents/f21.pdf', fivePdf, 'f.pdf');
    assert.equal(byAdmin.status, 413, "an administrator's upload counts for the folder's owner");
  });

  it('needs a signed-in user', async () => {
    // No such file was stored, yet the answer is 401 and not 404: a caller without a token does
    // not learn whether a path exists.
    assert.equal((await server.call('GET', '/api/images?path=staff/other/x.png')).status, 401);
    assert.equal(
      (
        await server.call(
          'POST',
          '/api/images',
          multipart({ path: 'a.png', file: { bytes: PNG, name: 'a.png' } }),
        )
      ).status,
      401,
    );
  });
});
