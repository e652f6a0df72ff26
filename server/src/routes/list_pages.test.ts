/*
 * Checks cursor pagination over HTTP on the staff, advance, payroll and salary history lists. Each
 * test starts its own server and seeds it straight through the repositories, so the row counts are
 * known in advance. A walker then follows next_cursor from page to page until it is null, and the
 * joined pages are compared with the same list fetched in one request. Further tests cover the
 * default and largest page sizes, rows added between pages, refused queries and compression of
 * large answers.
 */
import assert from 'node:assert/strict';
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { encodeCursor, INVALID_CURSOR } from '../http/pagination.js';
import { insertAdvance, updateAdvance } from '../repositories/advance_repository.js';
import { insertPayrolls } from '../repositories/payroll_repository.js';
import { insertSalaryEntry } from '../repositories/salary_history_repository.js';
import { insertStaff } from '../repositories/staff_repository.js';
import { startTestServer, type TestServer } from '../test_support.js';

let server: TestServer;
let staffIds: number[];

/** A small organisation written straight into the database: what the pages are cut from. */
async function seed(db: TestServer['app']['payroll']['db']) {
  staffIds = [];
  // These eight members and the administrator that the test server brings along make the nine
  // staff rows expected below.
  for (let index = 0; index < 8; index += 1) {
    const row = await insertStaff(db, { username: `member${index}`, password_hash: 'x', code: `M${index}` });
    staffIds.push(row.id);
  }
  const [first, second] = staffIds;
  // Even indexes go to the first member and odd ones to the second: 0, 2, 4 and 6 give the first
  // member four advances, and 1, 3 and 5 give the second three.
  for (let index = 0; index < 7; index += 1) {
    const id = await insertAdvance(db, {
      staffId: index % 2 === 0 ? first : second,
      amount: 100 + index,
      advanceDate: `2025-03-0${index + 1}T10:00:00.000`,
      reason: '',
      status: 'approved',
      createdBy: 'admin',
    });
    // Indexes 0, 3 and 6 are moved on to paid, which gives the status filter its three rows.
    if (index % 3 === 0)
      await updateAdvance(db, id, { status: 'paid', paid_by: 'admin', paid_at: '2025-03-09' });
  }
  // The dates are deliberately out of order, so a list sorted by insertion cannot pass for one
  // sorted by date. The amount tells where each entry was inserted: 2000 marks the second one,
  // from June 2025.
  for (const [index, from] of [
    '2024-01-01',
    '2025-06-01',
    '2024-09-15',
    '2025-01-01',
    '2023-05-05',
  ].entries()) {
    await insertSalaryEntry(db, {
      staffId: first,
      salaryAmount: 1000 * (index + 1),
      effectiveFrom: `${from}T00:00:00.000`,
      reason: '',
      createdBy: 'admin',
    });
  }
  // December 2024 comes last here but has the highest month number, so sorting by month without
  // the year would show up in the order test.
  const months = [
    [2025, 1],
    [2025, 2],
    [2024, 12],
  ];
  await insertPayrolls(
    db,
    months.flatMap(([year, month]) =>
      staffIds.slice(0, 3).map((staffId) => ({
        staff_id: staffId,
        year,
        month,
        base_salary: 1000,
        total_days: 30,
        payable_days: 30,
        attendance_summary: '{}',
        overtime_days: 0,
        deductions: 0,
        bonus: 0,
        advances_requested: 0,
        advances: 0,
        net_payable: 1000,
        status: 'draft',
        notes: '',
        created_by: 'admin',
      })),
    ),
  );
}

beforeEach(async () => {
  server = await startTestServer();
  await seed(server.app.payroll.db);
});
afterEach(() => server.close());

const get = (url: string) => server.call('GET', url, { token: server.admin.accessToken });
/**
 * A list address may already carry a filter: /api/payroll?year=2025&month=2 is continued with
 * &limit=1, while /api/staff gets ?limit=1.
 */
const withQuery = (url: string, query: string) => `${url}${url.includes('?') ? '&' : '?'}${query}`;

/** Every page of a list, at `limit` items a page. */
async function walk(url: string, limit: number, from: string | null = null) {
  const pages: { items: { _id: string }[]; total: number; next_cursor: string | null }[] = [];
  let cursor = from;
  do {
    const query: string = `limit=${limit}${cursor ? `&cursor=${cursor}` : ''}`;
    const response = await get(withQuery(url, query));
    assert.equal(response.status, 200, JSON.stringify(response.body));
    const page = response.json as (typeof pages)[number];
    pages.push(page);
    cursor = page.next_cursor;
    // A cursor that never became null would keep this loop running for ever; the bound turns that
    // into a failed assertion.
    assert.ok(pages.length < 50, 'the pages end');
  } while (cursor !== null);
  return pages;
}

/**
 * The addresses are functions because staffIds is filled by beforeEach, after this table has been
 * built. The last number is the row count that seed produces for the list.
 */
const lists: [string, () => string, number][] = [
  ['staff', () => '/api/staff', 9],
  ['all advances', () => '/api/salary-advances', 7],
  ['advances in a status', () => '/api/salary-advances?status=paid', 3],
  ['one staff member’s advances', () => `/api/staff/${staffIds[0]}/advances`, 4],
  ['payroll, ordered by month and staff member', () => '/api/payroll', 9],
  ['one month’s payroll', () => '/api/payroll?year=2025&month=2', 3],
  ['salary history, newest first', () => `/api/staff/${staffIds[0]}/salary`, 5],
];

describe('list pages', () => {
  for (const [name, url, count] of lists) {
    it(`${name}: pages of any size add up to the whole list, in order, each row once`, async () => {
      // 1000 is the largest limit the API accepts, so the whole list fits on one page and serves
      // as the reference.
      const whole = await walk(url(), 1000);
      assert.equal(whole.length, 1);
      assert.equal(whole[0].items.length, count);
      assert.equal(whole[0].total, count);
      for (const limit of [1, 2, 4]) {
        const pages = await walk(url(), limit);
        // Nine rows at four a page make three pages of 4, 4 and 1. Four rows at two a page must
        // make exactly two, so a full last page may not point to an empty one after it.
        assert.equal(pages.length, Math.ceil(count / limit), `limit ${limit}`);
        assert.deepEqual(
          pages.flatMap((page) => page.items),
          whole[0].items,
          `limit ${limit}`,
        );
        assert.ok(pages.every((page) => page.total === count && page.items.length <= limit));
      }
    });
  }

  it('keeps the orders the screens rely on', async () => {
    const [payroll] = await walk('/api/payroll', 1000);
    const months = (payroll.items as unknown as { year: number; month: number; staff_id: string }[]).map(
      (item) => `${item.year}-${item.month}-${item.staff_id}`,
    );
    const [a, b, c] = staffIds;
    // Months run from newest to oldest, and staff ids ascend within a month.
    assert.deepEqual(
      months,
      [2, 1]
        .flatMap((month) => [a, b, c].map((id) => `2025-${month}-${id}`))
        .concat([a, b, c].map((id) => `2024-12-${id}`)),
    );
    const [salary] = await walk(`/api/staff/${staffIds[0]}/salary`, 1000);
    // By date the entries run June 2025, January 2025, September 2024, January 2024 and May 2023,
    // which were inserted as numbers 2, 4, 3, 1 and 5.
    assert.deepEqual(
      (salary.items as unknown as { salary_amount: number }[]).map((item) => item.salary_amount),
      [2000, 4000, 3000, 1000, 5000],
    );
  });

  it('answers 200 items by default and never more than 1000', async () => {
    const db = server.app.payroll.db;
    for (let index = 0; index < 200; index += 1) {
      await insertStaff(db, { username: `extra${index}`, password_hash: 'x' });
    }
    const first = await get('/api/staff');
    assert.equal((first.json.items as unknown[]).length, 200);
    // The total counts the whole list and not the page: 200 new members and the 9 seeded ones.
    assert.equal(first.json.total, 209);
    assert.equal(typeof first.json.next_cursor, 'string');
    const rest = await get(`/api/staff?cursor=${first.json.next_cursor}`);
    assert.equal((rest.json.items as unknown[]).length, 9);
    assert.equal(rest.json.next_cursor, null);
  });

  it('continues after the last row seen when rows are added between pages', async () => {
    const first = await get('/api/salary-advances?limit=3');
    const seen = (first.json.items as { _id: string }[]).map((item) => item._id);
    await insertAdvance(server.app.payroll.db, {
      staffId: staffIds[2],
      amount: 5,
      advanceDate: '2025-04-01',
      reason: '',
      status: 'open',
      createdBy: 'admin',
    });
    const rest = await walk('/api/salary-advances', 3, String(first.json.next_cursor));
    const after = rest.flatMap((page) => page.items.map((item) => item._id));
    // Three of seven rows were seen, so four remain. Paging by an offset of 3 would find five of
    // the now eight rows left and repeat one already seen.
    assert.equal(after.length, 4);
    assert.ok(after.every((id) => !seen.includes(id)));
  });
});

describe('list page requests', () => {
  // The cursors fail in different ways: the first is not one at all, the next two come from the
  // API's own encoder but hold unsuitable values, and the last decodes to a JSON object.
  const bad: [string, string][] = [
    ['limit=0', 'limit'],
    ['limit=1001', 'limit'],
    ['limit=ten', 'limit'],
    ['limit=-5', 'limit'],
    ['cursor=not-a-cursor!', INVALID_CURSOR],
    [`cursor=${encodeCursor(['7'])}`, INVALID_CURSOR],
    [`cursor=${encodeCursor([1, 2])}`, INVALID_CURSOR],
    [`cursor=${Buffer.from('{"id":1}').toString('base64url')}`, INVALID_CURSOR],
  ];
  for (const [query, expected] of bad) {
    it(`refuses ${query} with 400 and a message`, async () => {
      for (const url of ['/api/staff', '/api/salary-advances', '/api/payroll']) {
        const response = await get(`${url}?${query}`);
        assert.equal(response.status, 400, `${url}?${query}`);
        // Brackets and dots in the expected message are escaped so that the pattern matches them
        // literally.
        assert.match(String(response.json.message), new RegExp(expected.replace(/[().]/g, '\\$&')));
      }
    });
  }

  it('compresses a large answer for a client that accepts it, and leaves small ones alone', async () => {
    const large = await server.call('GET', '/api/staff', {
      token: server.admin.accessToken,
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(large.headers['content-encoding'], 'gzip');
    // The raw bytes are unpacked here to show that the compressed body still holds the complete
    // JSON answer.
    const decoded = JSON.parse(gunzipSync(large.raw).toString('utf8')) as { total: number };
    assert.equal(decoded.total, 9);
    const small = await server.call('GET', '/api/user', {
      token: server.admin.accessToken,
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(small.status, 200);
  });
});
