/*
 * Seeds one database with forty advances, then pages through them under different filters and
 * compares ids and totals with a plain array filter over the same seeds. The cases share these
 * rows and only read them, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../test_support.js';
import {
  ADVANCE_STATUSES,
  insertAdvance,
  listAdvancePage,
  updateAdvance,
  type AdvanceFilter,
  type AdvanceStatus,
} from './advance_repository.js';
import { insertStaff } from './staff_repository.js';

let server: TestServer;
let staffIds: number[];
/** Every advance seeded, in insertion (id) order. */
const seeded: { id: number; staffId: number; status: AdvanceStatus }[] = [];

before(async () => {
  server = await startTestServer();
  const { db } = server.app.payroll;
  staffIds = [];
  for (const index of [0, 1, 2]) {
    staffIds.push(
      (await insertStaff(db, { username: `holder${index}`, password_hash: 'x', code: `H${index}` })).id,
    );
  }
  // Statuses in runs of uneven length, so that a page's rows come from several statuses unevenly.
  const pattern: AdvanceStatus[] = [
    'paid',
    'open',
    'open',
    'approved',
    'paid',
    'rejected',
    'approved',
    'approved',
  ];
  for (let index = 0; index < 40; index += 1) {
    // The third staff member never gets an advance: indexes 0 to 5 go to members 0, 1, 1, 1, 0, 1.
    const staffId = staffIds[index % 3 === 2 ? 1 : index % 2];
    const status = pattern[index % pattern.length];
    const id = await insertAdvance(db, {
      staffId,
      amount: 100 + index,
      advanceDate: '2025-03-01T10:00:00.000',
      reason: '',
      status: 'approved',
      createdBy: 'admin',
    });
    // Set in a second step, because insertAdvance takes only open or approved as a starting
    // status.
    await updateAdvance(db, id, { status });
    seeded.push({ id, staffId, status });
  }
});
after(() => server.close());

/** Every page of the list in turn, each starting after the last row of the one before. */
async function walk(filter: AdvanceFilter, limit: number) {
  const ids: number[] = [];
  const totals = new Set<number>();
  let cursor: number[] | null = null;
  for (;;) {
    const { rows, total } = await listAdvancePage(server.app.payroll.db, filter, { limit, after: cursor });
    // A set, so a total that stays the same on every page leaves a single value to compare.
    totals.add(total);
    ids.push(...rows.slice(0, limit).map((row) => row.id));
    // A row beyond the limit only signals that more follow. It is left out here and opens the next
    // page, as the cursor is the last row kept: 40 matches at a limit of 7 take six calls, the
    // last returning 5 rows.
    if (rows.length <= limit) return { ids, totals: [...totals] };
    cursor = [rows[limit - 1].id];
  }
}

describe('advance pages by status', () => {
  // Filters are built by functions because staffIds is still unset while the cases are declared;
  // the before hook fills it later.
  const cases: [string, () => AdvanceFilter][] = [
    ['every status', () => ({ statuses: [] })],
    ['one status', () => ({ statuses: ['approved'] })],
    ['two statuses', () => ({ statuses: ['open', 'approved'] })],
    ['a status named twice', () => ({ statuses: ['approved', 'open', 'approved'] })],
    ['statuses with and without advances', () => ({ statuses: ['rejected', 'cancelled', 'paid'] })],
    ['no advance in any of them', () => ({ statuses: ['adjusted', 'cancelled'] })],
    ['one staff member, two statuses', () => ({ staffId: staffIds[1], statuses: ['open', 'paid'] })],
    ['a staff member without advances', () => ({ staffId: staffIds[2], statuses: ['open', 'paid'] })],
    ['every status there is', () => ({ statuses: [...ADVANCE_STATUSES] })],
  ];
  for (const [label, filterOf] of cases) {
    it(`lists ${label} newest first, each once, across pages of any size`, async () => {
      const filter = filterOf();
      const expected = seeded
        .filter((advance) => filter.staffId === undefined || advance.staffId === filter.staffId)
        .filter((advance) => filter.statuses.length === 0 || filter.statuses.includes(advance.status))
        .map((advance) => advance.id)
        .reverse();
      // A limit of 1 puts a page boundary after each row, while 100 exceeds the forty seeds and
      // fits everything on one page.
      for (const limit of [1, 3, 7, 100]) {
        assert.deepEqual(
          await walk(filter, limit),
          { ids: expected, totals: [expected.length] },
          `pages of ${limit}`,
        );
      }
    });
  }
});
