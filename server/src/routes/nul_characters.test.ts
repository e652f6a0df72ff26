/*
 * Sends NUL characters to the API in bodies, queries and attendance files and checks what comes
 * back. The first group runs a table of requests that must be refused whole, with a message naming
 * the place; the second shows that an import judges its file line by line instead. One server and
 * one employee, E-1, serve both groups, and the first expects no March 2025 attendance, so it has
 * to run before the imports create that month.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { expectStatus, refusedLinesOf, RUN, runFixture } from '../payroll/run/run_test_support.js';
import { startTestServer, type TestServer, type TestUser } from '../test_support.js';

// A NUL character is text no field of this API means and PostgreSQL cannot store or even compare:
// wherever one sits in a body or a query, the request is refused with a sentence, on both
// databases alike, before anything reads it. An attendance file reads its own text, which may be
// UTF-16 that arrived misread.

let server: TestServer;
let staff: TestUser;
let api: ReturnType<typeof runFixture>;
before(async () => {
  server = await startTestServer();
  api = runFixture(server);
  staff = await api.employee(30000, { code: 'E-1', name: 'Asha Verma' });
});
after(() => server.close());

/**
 * The path is the field's place in the body or query, with dots for nesting and a position for
 * array items: roles.1 is the second role.
 */
const refusal = (path: string) => `Invalid request. ${path}: must not contain NUL characters`;

describe('a NUL character in a request', () => {
  it('is refused with 400 wherever it sits in a body or a query, and nothing changes', async () => {
    const before = expectStatus(await api.call('GET', `/api/staff/${staff.id}`), 200);
    // Each case is the method, the URL, the body and the place the message must name. A NUL inside
    // a key cannot be reported by that key, so the message then says "a field name". In a URL the
    // character travels as %00.
    const cases: ['GET' | 'POST' | 'PUT', string, unknown, string][] = [
      ['PUT', `/api/staff/${staff.id}`, { name: 'Asha\u0000Verma' }, 'name'],
      [
        'PUT',
        `/api/staff/${staff.id}`,
        { bank_details: { account_name: 'A\u0000', account_number: '1', bank_ifsc: 'X' } },
        'bank_details.account_name',
      ],
      ['PUT', `/api/staff/${staff.id}`, { roles: ['staff', 'admin\u0000'] }, 'roles.1'],
      ['PUT', `/api/staff/${staff.id}`, { 'na\u0000me': 'Asha' }, 'a field name'],
      ['PUT', `/api/staff/${staff.id}`, { password: 'secret\u0000123' }, 'password'],
      [
        'POST',
        '/api/attendance',
        { staff_id: staff.id, year: 2025, month: 3, attendance: { '2025-03-01': 'P\u0000' } },
        'attendance.2025-03-01',
      ],
      ['POST', '/api/auth/login', { username: 'admin\u0000', password: 'x' }, 'username'],
      ['GET', '/api/staff?username=mixed.case%00', undefined, 'username'],
      ['GET', `${RUN}?q=Asha%00`, undefined, 'q'],
      ['GET', '/api/staff?cursor=%00', undefined, 'cursor'],
    ];
    for (const [method, url, body, path] of cases) {
      const response = await api.call(method, url, body);
      assert.deepEqual(
        [response.status, response.json.message],
        [400, refusal(path)],
        `${method} ${url} ${path}`,
      );
    }
    // None of the refused PUTs may have changed the record, and the refused POST must not have
    // created a month.
    assert.deepEqual(expectStatus(await api.call('GET', `/api/staff/${staff.id}`), 200), before);
    assert.equal(
      (await api.call('GET', `/api/attendance?staff_id=${staff.id}&year=2025&month=3`)).status,
      404,
    );
  });
});

describe('an attendance file', () => {
  // Calls the import endpoint directly, for a dry run whose answer lists the errors itself; the
  // real imports below go through api.importJob and are judged by the job's result.
  const importFile = (csv: string, dryRun = false) =>
    api.call('POST', `${RUN}/attendance/import`, { csv, dry_run: dryRun });

  it('refuses only the line that holds a NUL, by its number', async () => {
    // The request is answered with 200 although its only line fails: in csv text a NUL is an error
    // of the line, not of the body.
    const nulOnly = expectStatus(await importFile('a\u0000b,2025-03-02,A\n', true), 200);
    const message =
      'This line holds a NUL character, which no attendance file has. Remove it, or save the file again as CSV.';
    assert.deepEqual([nulOnly.valid, nulOnly.errors], [0, [{ line: 1, message }]]);

    const mixed = await api.importJob('E-1,2025-03-02,A\nE-1,2025-03-03,A\u0000\nE-1,2025-03-04,L\n');
    assert.deepEqual([mixed.lines.applied, refusedLinesOf(mixed)], [2, [{ line: 2, message }]]);
  });

  it('reads a UTF-16 file that the client read byte by byte', async () => {
    // The first row is a header and is not counted, so three rows of text give a total of 2.
    const text = 'Staff Code,Date,Code\r\nE-1,2025-03-10,H\r\nE-1,2025-03-11,L\r\n';
    // Builds what a client sends after reading a UTF-16 file as single-byte text: the byte order
    // mark FF FE, then two bytes per character, each byte turned into a character of its own. The
    // letter S, bytes 53 00, arrives as S and a NUL, so here NULs fill the text and must not get
    // its lines refused.
    const misread = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]).toString(
      'latin1',
    );
    const applied = await api.importJob(misread);
    assert.deepEqual([applied.lines.total, applied.lines.applied, refusedLinesOf(applied)], [2, 2, []]);
    // Reading the month back shows that the codes were decoded rightly, not merely counted. The
    // 10th and 11th are clear of the days the test before wrote.
    const month = expectStatus(
      await api.call('GET', `/api/attendance?staff_id=${staff.id}&year=2025&month=3`),
      200,
    );
    const attendance = month.attendance as Record<string, string>;
    assert.deepEqual([attendance['2025-03-10'], attendance['2025-03-11']], ['H', 'L']);
  });
});
