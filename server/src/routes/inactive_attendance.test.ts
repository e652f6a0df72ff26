/*
 * Checks over HTTP that attendance for inactive staff is created only on request, both by file
 * import and by a single POST. Each test calls arrange for one active employee and two leavers,
 * tries to create March 2025, and reads the month back with monthOf to see what was really stored.
 * Refusals are compared as whole messages, so the two message helpers must match the server's
 * wording exactly.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { expectStatus, monthMap, refusedLinesOf, RUN, runFixture } from '../payroll/run/run_test_support.js';
import { startTestServer, type TestServer } from '../test_support.js';

// A leaver no longer gets attendance months by accident: neither a file that still lists them nor
// a single request creates one, unless the administrator names them for it.

let server: TestServer;
let api: ReturnType<typeof runFixture>;
// Both tests create the codes E-1 to E-3 and count on E-2 having no March yet, so they cannot
// share a server.
beforeEach(async () => {
  server = await startTestServer();
  api = runFixture(server);
});
afterEach(() => server.close());

/**
 * A single POST is refused with the person's name; the import wording below uses the code, which
 * is what a line of the file holds.
 */
const inactive = (who: string) =>
  `${who} is inactive: attendance for March 2025 is created for them only when asked for explicitly (include_inactive).`;
const inactiveLine = (code: string) =>
  `${code} is inactive and has no attendance for March 2025. Set them active first, or name the code in include_inactive to create it all the same.`;

async function arrange() {
  const active = await api.employee(30000, { code: 'E-1', name: 'Asha Verma' });
  const leaver = await api.employee(30000, { code: 'E-2', name: 'Ravi Kumar' });
  const leaverWithMonth = await api.employee(30000, { code: 'E-3', name: 'Mira Das' });
  // Done while E-3 is still active; after the loop below this would be the very creation that is
  // refused. It leaves one leaver with a month and one without.
  await api.attendance(leaverWithMonth);
  // Both left before March: the month lies outside their employment.
  for (const staff of [leaver, leaverWithMonth]) {
    const left = { is_active: false, last_working_day: '2025-02-28' };
    expectStatus(await api.call('PUT', `/api/staff/${staff.id}`, left), 200);
  }
  return { active, leaver, leaverWithMonth };
}

/**
 * Hands back the bare answer without expecting 200, because a 404 is how the tests see that no
 * month exists.
 */
const monthOf = (staffId: string) => api.call('GET', `/api/attendance?staff_id=${staffId}&year=2025&month=3`);

describe('attendance of inactive staff', () => {
  it('an import refuses the lines that would create a month for an inactive staff member, by line', async () => {
    const { leaver, leaverWithMonth } = await arrange();
    const csv = ['E-1,2025-03-03,A', 'E-2,2025-03-03,A', 'E-3,2025-03-04,L', 'E-2,2025-03-05,A'].join('\n');
    const refused = [
      { line: 2, message: inactiveLine('E-2') },
      { line: 4, message: inactiveLine('E-2') },
    ];
    const preview = expectStatus(
      await api.call('POST', `${RUN}/attendance/import`, { csv, dry_run: true }),
      200,
    );
    assert.deepEqual([preview.valid, preview.errors], [2, refused]);
    // Two applied lines also show that the dry run stored nothing: lines already stored would
    // count as unchanged, as they do in the second import below.
    const applied = await api.importJob(csv);
    assert.deepEqual([applied.lines.applied, refusedLinesOf(applied)], [2, refused]);
    assert.equal((await monthOf(leaver.id)).status, 404);
    // A leaver's existing month still takes their last days.
    const kept = expectStatus(await monthOf(leaverWithMonth.id), 200);
    assert.equal((kept.attendance as Record<string, string>)['2025-03-04'], 'L');

    // Naming E-2 clears both refusals, and 2 applied plus 2 unchanged accounts for all four lines.
    const named = await api.importJob(csv, { include_inactive: ['E-2'] });
    // The lines applied before are unchanged now; E-2's are applied.
    assert.deepEqual([named.lines.applied, named.lines.unchanged, refusedLinesOf(named)], [2, 2, []]);
    const created = expectStatus(await monthOf(leaver.id), 200);
    assert.deepEqual(
      [
        (created.attendance as Record<string, string>)['2025-03-03'],
        (created.attendance as Record<string, string>)['2025-03-05'],
      ],
      ['A', 'A'],
    );
  });

  it('a single month is created for an inactive staff member only when include_inactive says so', async () => {
    const { active, leaver } = await arrange();
    // Without extra the include_inactive field is absent altogether, which is tested apart from an
    // explicit false.
    const body = (staffId: string, extra: Record<string, unknown> = {}) => ({
      staff_id: staffId,
      year: 2025,
      month: 3,
      attendance: monthMap(2025, 3),
      ...extra,
    });
    const refused = await api.call('POST', '/api/attendance', body(leaver.id));
    assert.deepEqual([refused.status, refused.json.message], [409, inactive('Ravi Kumar')]);
    const alsoRefused = await api.call(
      'POST',
      '/api/attendance',
      body(leaver.id, { include_inactive: false }),
    );
    assert.equal(alsoRefused.status, 409);
    // Neither refused request may leave a month behind, so the 201 that follows is a real
    // creation.
    assert.equal((await monthOf(leaver.id)).status, 404);

    expectStatus(await api.call('POST', '/api/attendance', body(leaver.id, { include_inactive: true })), 201);
    // The same body without the flag is enough for someone active.
    expectStatus(await api.call('POST', '/api/attendance', body(active.id)), 201);
  });
});
