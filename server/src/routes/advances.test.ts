/*
 * Exercises the salary advance endpoints through HTTP calls to a test server that is started anew
 * for each test. The setup refills three shared variables, the server and two users, which the
 * helpers read when they are called. One helper creates an advance, another sends a decision on
 * it, and a third chains the two to bring an advance to a wanted status. The tests then check
 * creation, reading, filtering, status changes, deletion and the limits on how many advances can
 * be entered.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { startTestServer, type TestServer, type TestUser } from '../test_support.js';

/**
 * Filled by the setup below, so they are still undefined while the describe bodies run; read them
 * inside a test or a helper, not at the top of a describe.
 */
let server: TestServer;
let manager: TestUser;
let staff: TestUser;
// The server has to be up before users can be created on it. The usernames, the code and the name
// given here are expected word for word in the audit and staff fields checked below.
beforeEach(async () => {
  server = await startTestServer();
  manager = await server.createUser({ roles: ['manager'], username: 'boss' });
  staff = await server.createUser({ username: 'worker', fields: { code: 'E07', name: 'Test Worker' } });
});
afterEach(() => server.close());

/**
 * Spells out just the fields the tests reach into; the intersection with a record lets every other
 * field through as unknown, so it can be compared but not used without a cast.
 */
type Advance = {
  _id: string;
  status: string;
  advance_date: string;
  advance_datetime: string;
  audit_trail: Record<string, Record<string, unknown>>;
} & Record<string, unknown>;

/**
 * The default staffId is worked out at each call, so request(staff) is a person's own request and
 * comes out open, while request(manager) records one for that same staff member and comes out
 * approved. Fields in body override the defaults, and one given as undefined takes its default
 * away.
 */
async function request(
  user: TestUser,
  body: Record<string, unknown> = {},
  staffId = staff.id,
): Promise<Advance> {
  const response = await server.call('POST', `/api/staff/${staffId}/advances`, {
    token: user.accessToken,
    body: { amount: 1500, advance_datetime: '2025-03-05T14:07:00.000', reason: 'Rent', ...body },
  });
  // A failed setup stops here with the server's answer as the message, rather than later as a
  // puzzling mismatch.
  assert.equal(response.status, 201, JSON.stringify(response.body));
  return response.json.advance as Advance;
}

/** The advance as the lists give it: the whole record but its rejection, its date twice and its times. */
function listed(advance: Advance) {
  // Destructuring drops the named fields and keeps the rest, so a field newly added to the full
  // record is expected in the lists too unless it is taken out here.
  const { advance_date: _date, created_at: _created, updated_at: _updated, audit_trail, ...item } = advance;
  const { rejection: _rejection, ...trail } = audit_trail;
  return { ...item, audit_trail: trail };
}

/**
 * Hands back the raw response without checking it, because many tests expect a refusal.
 */
const update = (id: string, body: Record<string, unknown>, user = manager) =>
  server.call('PUT', `/api/salary-advances/${id}`, { token: user.accessToken, body });

/** An advance brought to the given status through the API. */
async function advanceIn(status: string): Promise<Advance> {
  // Made by the staff member, since one recorded by the manager would already be approved.
  const advance = await request(staff);
  // Paid goes through approved because an open advance cannot be paid directly.
  const steps: Record<string, Record<string, unknown>[]> = {
    open: [],
    approved: [{ status: 'approved' }],
    rejected: [{ status: 'rejected' }],
    paid: [{ status: 'approved' }, { status: 'paid', paid_at: '2025-03-06T10:00:00.000' }],
  };
  // The steps run one after another, and each must succeed before the next is sent.
  for (const step of steps[status]) assert.equal((await update(advance._id, step)).status, 200);
  // This is still the answer to the creation, so its status reads open whatever was reached; use
  // its _id and fetch the advance again for anything else.
  return advance;
}

describe('advance requests and records', () => {
  it('stores a staff member’s own request as open, with the date as sent and the creation audit', async () => {
    const advance = await request(staff);
    assert.equal(advance.status, 'open');
    assert.equal(advance.amount, 1500);
    assert.equal(advance.staff_id, staff.id);
    assert.equal(advance.staff_code, 'E07');
    assert.equal(advance.staff_name, 'Test Worker');
    assert.equal(advance.advance_datetime, '2025-03-05T14:07:00.000');
    assert.equal(advance.audit_trail.creation.created_by, 'worker');
    // Server stamps end in Z, whereas the advance date above comes back as it was sent, with no
    // zone added.
    assert.match(String(advance.audit_trail.creation.created_at), /Z$/);
    assert.equal(advance.audit_trail.approval.approved_at, null);

    const own = await server.call('GET', `/api/staff/${staff.id}/advances`, { token: staff.accessToken });
    // The comparison is strict, so a list item with an extra field fails as surely as one that
    // lacks a field.
    assert.deepEqual(own.json.items, [listed(advance)]);
    assert.equal(own.json.total, 1);
  });

  it('gives the whole advance by its id to its staff member, managers and administrators only', async () => {
    const advance = await request(staff);
    const other = await server.createUser({ username: 'other' });
    // Another staff member gets 404 and the same message as for an id that does not exist, so the
    // answer does not reveal that the advance is there.
    const cases: [TestUser, number][] = [
      [staff, 200],
      [manager, 200],
      [server.admin, 200],
      [other, 404],
    ];
    for (const [user, status] of cases) {
      const answer = await server.call('GET', `/api/salary-advances/${advance._id}`, {
        token: user.accessToken,
      });
      assert.equal(answer.status, status, user.username);
      if (status === 200) assert.deepEqual(answer.json, advance, user.username);
      else assert.equal(answer.json.message, 'Advance not found.');
    }
    const missing = await server.call('GET', '/api/salary-advances/999999', { token: manager.accessToken });
    assert.deepEqual([missing.status, missing.json.message], [404, 'Advance not found.']);
  });

  it('stores an advance that a manager records for someone as approved by that manager', async () => {
    const advance = await request(manager);
    assert.equal(advance.status, 'approved');
    assert.equal(advance.audit_trail.approval.approved_by, 'boss');
    assert.match(String(advance.audit_trail.approval.approved_at), /Z$/);
    // The role alone does not approve: with the manager as both caller and staff member, the
    // advance stays open.
    assert.equal((await request(manager, {}, manager.id)).status, 'open', 'own request waits for a decision');
  });

  it('refuses bad amounts and dates with 400', async () => {
    // Each body is laid over a valid amount of 100, so one thing is wrong at a time. The undefined
    // entry removes the amount, and the reason is one character over its limit of 500.
    for (const body of [
      { amount: 0 },
      { amount: -1 },
      { amount: 'abc' },
      { amount: 10.555 },
      { amount: undefined },
      { advance_datetime: 'yesterday' },
      { reason: 'x'.repeat(501) },
    ]) {
      const response = await server.call('POST', `/api/staff/${staff.id}/advances`, {
        token: staff.accessToken,
        body: { amount: 100, ...body },
      });
      assert.equal(response.status, 400, JSON.stringify(body));
    }
    // An amount sent as text is stored as a number, and advance_date counts here because
    // advance_datetime is taken out.
    const ok = await request(staff, {
      amount: '250.50',
      advance_datetime: undefined,
      advance_date: '2025-03-01',
    });
    assert.equal(ok.amount, 250.5);
    assert.equal(ok.advance_date, '2025-03-01T00:00:00.000', 'stored in the one form of advance dates');
  });

  it('filters by status lists and refuses unknown statuses', async () => {
    const open = await advanceIn('open');
    const approved = await advanceIn('approved');
    await advanceIn('rejected');
    const list = await server.call('GET', '/api/salary-advances?status=open,approved', {
      token: manager.accessToken,
    });
    // Both advances carry the same advance date, so the expected order puts the one created later
    // first.
    assert.deepEqual(
      (list.json.items as Advance[]).map((item) => item._id),
      [approved._id, open._id],
    );
    const paidOnly = await server.call('GET', `/api/staff/${staff.id}/advances?status=paid`, {
      token: staff.accessToken,
    });
    assert.deepEqual(paidOnly.json.items, []);
    // One unknown word refuses the whole filter; it is not skipped in favour of the known one.
    const bad = await server.call('GET', '/api/salary-advances?status=open,bogus', {
      token: manager.accessToken,
    });
    assert.equal(bad.status, 400);
  });
});

describe('advance life cycle', () => {
  // The last two are expected to give 409 and not the 400 that an unknown word gets: they are
  // known statuses that no decision here may set.
  const targets = ['open', 'approved', 'rejected', 'paid', 'adjusted', 'cancelled'];
  // What is not listed must be refused, including a repeat of the current status, such as approved
  // to approved.
  const allowed: Record<string, string[]> = {
    open: ['approved', 'rejected'],
    approved: ['rejected', 'paid'],
    rejected: [],
    paid: [],
  };

  for (const [from, to] of Object.entries(allowed)) {
    it(`from ${from} allows exactly ${to.join(', ') || 'nothing'}`, async () => {
      for (const target of targets) {
        // A fresh advance for each target, as a successful update would change the starting point
        // of the next. From open, four refused targets leave four requests open, which stays
        // within the limit of five; two more such targets would make the creation itself fail.
        const advance = await advanceIn(from);
        const response = await update(advance._id, { status: target });
        const expected = to.includes(target) ? 200 : 409;
        assert.equal(response.status, expected, `${from} → ${target}: ${JSON.stringify(response.body)}`);
        if (expected === 200) assert.equal(response.json.status, target);
      }
    });
  }

  it('lets only one of two simultaneous decisions win', async () => {
    const advance = await request(staff);
    const responses = await Promise.all([
      update(advance._id, { status: 'approved' }),
      update(advance._id, { status: 'approved' }, server.admin),
    ]);
    // Sorted because either caller may win the race; what matters is one success and one conflict.
    assert.deepEqual(responses.map((response) => response.status).sort(), [200, 409]);
  });

  it('fills the approval and payment audits, keeping advance_date and paid_at as sent', async () => {
    const advance = await request(staff);
    // One date sent with the decision must show up in both advance_date and advance_datetime.
    const approved = await update(advance._id, {
      status: 'approved',
      advance_date: '2025-03-04T09:30:00.000',
    });
    assert.equal(approved.json.advance_date, '2025-03-04T09:30:00.000');
    assert.equal(approved.json.advance_datetime, '2025-03-04T09:30:00.000');
    const paid = await update(
      advance._id,
      { status: 'paid', paid_at: '2025-03-06T18:00:00.000' },
      server.admin,
    );
    // Approval and payment come from different users here, so a payment that overwrote the
    // approver would be noticed.
    const trail = (paid.body as Advance).audit_trail;
    assert.equal(trail.approval.approved_by, 'boss');
    assert.deepEqual(trail.paid, { paid_by: 'admin', paid_at: '2025-03-06T18:00:00.000' });
    assert.equal(trail.creation.created_by, 'worker');
  });

  it('answers 400 for unknown statuses and bodies, 404 for unknown advances', async () => {
    const advance = await request(staff);
    assert.equal((await update(advance._id, { status: 'done' })).status, 400);
    assert.equal((await update(advance._id, {})).status, 400);
    // The advance is still open, so a well-formed payment would give 409; the 400 shows that input
    // is checked before the status.
    assert.equal((await update(advance._id, { status: 'paid', paid_at: 'later' })).status, 400);
    assert.equal((await update('999', { status: 'approved' })).status, 404);
    // An id that is not a number is answered like one that does not exist.
    assert.equal((await update('x', { status: 'approved' })).status, 404);
  });
});

describe('deleting advances', () => {
  const remove = (id: string, user: TestUser) =>
    server.call('DELETE', `/api/salary-advances/${id}`, { token: user.accessToken });

  it('lets staff withdraw only their own open requests', async () => {
    const other = await server.createUser();
    const open = await advanceIn('open');
    // Deleting someone else's advance gives 403, for a manager as well, unlike reading it, which
    // gives a stranger 404.
    assert.equal((await remove(open._id, other)).status, 403);
    assert.equal((await remove(open._id, manager)).status, 403);
    assert.deepEqual((await remove(open._id, staff)).body, { deleted: true });
    assert.equal((await remove(open._id, staff)).status, 404);
    const approved = await advanceIn('approved');
    // The right person but the wrong status, hence 409 and not 403.
    assert.equal((await remove(approved._id, staff)).status, 409);
  });

  it('lets administrators delete advances until cash has been paid', async () => {
    for (const [status, expected] of [
      ['approved', 200],
      ['rejected', 200],
      ['paid', 409],
    ] as const) {
      const advance = await advanceIn(status);
      assert.equal((await remove(advance._id, server.admin)).status, expected, status);
    }
  });
});

describe('flooding advances', () => {
  const post = (user: TestUser, staffId: string) =>
    server.call('POST', `/api/staff/${staffId}/advances`, { token: user.accessToken, body: { amount: 1 } });

  it('allows five open requests per staff member and answers the sixth with 409', async () => {
    const statuses = [];
    // Sent one at a time, so the order of the statuses is certain: five succeed and the rest are
    // refused.
    for (let i = 0; i < 7; i += 1) statuses.push((await post(staff, staff.id)).status);
    assert.deepEqual(statuses, [201, 201, 201, 201, 201, 409, 409]);
    const refused = await post(staff, staff.id);
    assert.match(String(refused.json.message), /5 advance requests waiting for a decision/);

    const open = (
      await server.call('GET', `/api/staff/${staff.id}/advances?status=open`, { token: staff.accessToken })
    ).json.items as Advance[];
    assert.equal(open.length, 5);
    assert.equal((await update(open[0]._id, { status: 'approved' })).status, 200);
    assert.equal((await post(staff, staff.id)).status, 201, 'a decided request frees a place');
    // Five are open again by now (five, less one approved, plus one new), yet this succeeds
    // because a manager's record starts as approved and takes no open place.
    assert.equal((await post(manager, staff.id)).status, 201, 'a manager still records advances for them');
  });

  it('holds to five open requests when they arrive all at once', async () => {
    // Fails if counting the open requests and adding one can interleave between parallel calls.
    const answers = await Promise.all(Array.from({ length: 12 }, () => post(staff, staff.id)));
    assert.equal(answers.filter((answer) => answer.status === 201).length, 5);
  });

  it('limits how many advances one user enters in a short time', async () => {
    const others = await Promise.all([1, 2, 3].map(() => server.createUser()));
    const statuses = [];
    // The manager's records are approved, so the limit on open requests plays no part. The slice
    // shows posts 59 to 62: the 60th still passes and the 61st is refused.
    for (let i = 0; i < 62; i += 1) statuses.push((await post(manager, others[i % 3].id)).status);
    assert.deepEqual(statuses.slice(58), [201, 201, 429, 429]);
    assert.equal((await post(staff, staff.id)).status, 201, 'the limit is per user');
  });
});
