import assert from 'node:assert/strict';
import fs from 'node:fs';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { MAX_FILE_BYTES } from '../storage/file_types.js';
import { startTestServer, type TestServer, type TestUser } from '../test_support.js';

let server: TestServer;
let staff: TestUser;
let other: TestUser;
beforeEach(async () => {
  server = await startTestServer();
  staff = await server.createUser({ username: 'user.one' });
  other = await server.createUser({ username: 'other' });
});
afterEach(() => server.close());

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('image-data'),
]);
const pdfOfSize = (size: number) => Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(size - 9, 0x20)]);

/** A multipart body with "file" first, then "path", as the client sends it. */
function multipart(fields: { file?: { bytes: Buffer; name: string }; path?: string }) {
  const boundary = '----payrolltestboundary';
  const parts: Buffer[] = [];
  if (fields.file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fields.file.name}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      fields.file.bytes,
      Buffer.from('\r\n'),
    );
  }
  if (fields.path !== undefined) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="path"\r\n\r\n${fields.path}\r\n`),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

const BOUNDARY = '----payrolltestboundary';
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
const closing = Buffer.from(`--${BOUNDARY}--\r\n`);
const withBoundary = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` };

const upload = (user: TestUser, path: string | undefined, bytes: Buffer | null = PNG, name = 'photo.png') =>
  server.call('POST', '/api/images', {
    token: user.accessToken,
    ...multipart({ path, file: bytes ? { bytes, name } : undefined }),
  });

const download = (user: TestUser, path: string) =>
  server.call('GET', `/api/images?path=${encodeURIComponent(path)}`, { token: user.accessToken });

describe('files', () => {
  it('stores a file under the path asked for and gives back the same bytes with their type', async () => {
    const saved = await upload(staff, 'staff/user_one/documents/E_07_Test_User_Photo.png');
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
    for (const path of [
      '../outside.png',
      'staff/user_one/../../outside.png',
      '/etc/passwd',
      'staff/user one/x.png',
    ]) {
      assert.equal((await upload(staff, path)).status, 400, path);
      assert.equal((await download(server.admin, path)).status, 400, path);
    }
    assert.equal((await upload(staff, undefined)).status, 400, 'no path');
    assert.equal((await upload(staff, 'staff/user_one/x.png', null)).status, 400, 'no file');
  });

  it('keeps staff to their own folder, and lets administrators reach every file', async () => {
    assert.equal((await upload(staff, 'staff/other/documents/x.png')).status, 403);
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
    await upload(server.admin, 'imports/photo.png');
    assert.equal((await download(staff, 'imports/photo.png')).status, 403);
    await server.call('PUT', `/api/staff/${staff.id}`, {
      token: server.admin.accessToken,
      body: { image: 'imports/photo.png' },
    });
    assert.equal((await download(staff, 'imports/photo.png')).status, 200);
  });

  it('answers every malformed upload with a 4xx and a message, storing nothing', async () => {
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
    assert.equal((await upload(staff, 'staff/user_one/x.png')).status, 200);
    const stored = () => fs.readdirSync(server.config.storageDir, { recursive: true }).map(String).sort();
    const before = stored();
    for (const [name, payload, headers] of cases) {
      const response = await server.call('POST', '/api/images', {
        token: staff.accessToken,
        payload,
        headers,
      });
      assert.ok(response.status >= 400 && response.status < 500, `${name}: ${response.status}`);
      assert.equal(typeof response.json.message, 'string', name);
    }
    assert.deepEqual(stored(), before);
  });

  it('needs a signed-in user', async () => {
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
