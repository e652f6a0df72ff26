// The payroll server as the server suites run it: the compiled build `npm start` runs, as a child
// process on a fresh SQLite database under a temporary folder, signed in as its administrator, and
// staff written straight into its database.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { serverCommand } from '../../e2e/support/server.ts';

/**
 * The child gets this as PAYROLL_ADMIN_PASSWORD and startPayroll signs in with the same constant,
 * so the two must stay one value.
 */
export const ADMIN_PASSWORD = 'bench-admin-password';

/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the socket is
 * still bound, because address() has nothing to give once the server is closed.
 */
export async function freePort() {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address();
  server.close();
  // Waiting for the close event means the port is released before a caller tells a child process
  // to listen on it.
  await once(server, 'close');
  return port;
}

/**
 * Makes up to 300 tries with 100 ms between them, so a server that refuses connections gets about
 * 30 seconds. An answer outside 2xx counts as not up yet, just like a refused connection.
 */
export async function waitUntilUp(url, child) {
  for (let attempt = 0; attempt < 300; attempt += 1) {
    // A child that has already exited cannot answer, so this ends the wait at once with its exit
    // code instead of using up the remaining tries.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no answer from ${url}`);
}

/**
 * Asks with SIGTERM first and gives the child up to 5 seconds to exit. Calling it on a child that
 * has already exited with a code does nothing.
 */
export async function stop(child) {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await Promise.race([once(child, 'exit'), new Promise((resolve) => setTimeout(resolve, 5000))]);
  // exitCode is also null for a child that the SIGTERM itself ended; kill then finds no process
  // and only returns false.
  if (child.exitCode === null) child.kill('SIGKILL');
}

/**
 * Resolves only once the server answers on /ready and the sign-in has worked. The returned headers
 * carry the bearer token for later requests, `file` is what openServerDatabase takes, and the
 * caller ends the child with stop.
 */
export async function startPayroll(repoRoot, dir, { logLevel = 'info' } = {}) {
  const port = await freePort();
  const file = join(dir, 'payroll.sqlite');
  // The settings listed after ...process.env win over variables of the same name in the caller's
  // shell. Only the child's stderr is passed through.
  const child = spawn(process.execPath, serverCommand({ compiled: true }), {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      PAYROLL_DB_FILE: file,
      PAYROLL_STORAGE_DIR: join(dir, 'files'),
      PAYROLL_WEB_DIR: join(dir, 'no-web'),
      PAYROLL_TOKEN_SECRET: 'bench-token-secret-bench-token-secret-0123456789',
      PAYROLL_ADMIN_PASSWORD: ADMIN_PASSWORD,
      PAYROLL_LOG_LEVEL: logLevel,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const api = `http://127.0.0.1:${port}/api`;
  await waitUntilUp(`${api}/ready`, child);
  const login = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: ADMIN_PASSWORD }),
  });
  if (!login.ok) throw new Error(`admin sign-in failed: ${login.status}`);
  const { access_token: token } = await login.json();
  return { child, api, file, headers: { authorization: `Bearer ${token}` } };
}

/** The server's SQLite database file opened with the server's own driver, waiting while it writes. */
export function openServerDatabase(repoRoot, file) {
  const Sqlite = createRequire(join(repoRoot, 'server', 'package.json'))('better-sqlite3');
  const db = new Sqlite(file);
  db.pragma('busy_timeout = 10000');
  return db;
}

/**
 * Staff members `first` to `first + count - 1`, each with a salary entry and, when a period is
 * given, that month's attendance. `nameOf(index)` names them ("Bench Staff 7" unless given).
 */
export function seedStaff(
  db,
  first,
  count,
  { year, month, nameOf = (index) => `Bench Staff ${index}` } = {},
) {
  // Attendance needs both parts of the period; with only one of them given, no attendance rows are
  // written.
  const withAttendance = year !== undefined && month !== undefined;
  const now = new Date().toISOString();
  const insertStaff = db.prepare(
    `insert into staff (username, username_key, folder_key, password_hash, code, name, image, branch, mobile, pan,
       aadhar, joining_date, current_salary, overtime, is_active, bank_details, documents, assigned_tag, roles,
       app_access, registration_completed, created_at, updated_at)
     values (?, ?, ?, 'unusable', ?, ?, '', ?, '9876543210', 'ABCDE1234F', '123412341234', '2022-04-01T00:00:00.000',
       ?, 0, 1, ?, ?, '', '["staff"]', '["payroll"]', ?, ?, ?)`,
  );
  const insertSalary = db.prepare(
    `insert into salary_history (staff_id, salary_amount, effective_from, effective_to, reason, created_by, created_at, updated_at)
     values (?, ?, '2024-01-01T00:00:00.000', null, '', 'admin', ?, ?)`,
  );
  const insertMonth = db.prepare(
    `insert into attendance_months (staff_id, year, month, staff_code, staff_name, attendance, editable, audit_trail,
       created_at, updated_at) values (?, ?, ?, ?, ?, ?, 1, '[]', ?, ?)`,
  );
  // `day` counts from 0, so days 07, 14, 21 and 28 are 'WO', days 04, 15 and 26 are 'A' and the
  // rest 'P'. The weekly test comes first and would win if both matched. Each staff member gets
  // this same map.
  const days = Object.fromEntries(
    Array.from({ length: 31 }, (_, day) => [
      `${year}-${String(month).padStart(2, '0')}-${String(day + 1).padStart(2, '0')}`,
      day % 7 === 6 ? 'WO' : day % 11 === 3 ? 'A' : 'P',
    ]),
  );
  const staffIds = [];
  // One transaction around all rows means a single commit, and an insert that throws rolls
  // everything back, leaving no partly seeded staff.
  db.transaction(() => {
    for (let index = first; index < first + count; index += 1) {
      const username = `bench${index}`;
      const code = `B${String(index).padStart(5, '0')}`;
      const bank = JSON.stringify({
        account_name: `Staff ${index}`,
        account_number: '000123456789',
        bank_ifsc: 'ABCD0123456',
      });
      const documents = JSON.stringify([
        { type: 'aadhar', path: `staff/${username}/aadhar.pdf` },
        { type: 'pan', path: `staff/${username}/pan.pdf` },
      ]);
      const name = nameOf(index);
      // The values must follow the order of the question marks in insertStaff; the username fills
      // three columns. Index 7 gives bench7, B00007, North and a current salary of 20700.
      const { lastInsertRowid } = insertStaff.run(
        username,
        username,
        username,
        code,
        name,
        index % 2 ? 'North' : 'South',
        20000 + (index % 50) * 100,
        bank,
        documents,
        1,
        now,
        now,
      );
      // The salary and attendance rows refer to this id, so the staff row has to be inserted
      // first.
      const id = Number(lastInsertRowid);
      staffIds.push(id);
      // The history amount differs from current_salary: index 45 has 24500 on the staff row and
      // 21500 here.
      insertSalary.run(id, 21000 + (index % 40) * 100, now, now);
      if (withAttendance) insertMonth.run(id, year, month, code, name, JSON.stringify(days), now, now);
    }
  })();
  return staffIds;
}

/**
 * Starts `askers` clients asking GET /api/user over and over (each pausing `pauseMs` between
 * answers, as apps do); `stop()` ends them and gives every wait in ms.
 */
export function askUserMeanwhile(payroll, askers, pauseMs) {
  const waits = [];
  let running = true;
  // Every asker sends its first request straight away, without waiting for the others, and all of
  // them push into the one `waits` array.
  const asking = Array.from({ length: askers }, async () => {
    while (running) {
      const started = performance.now();
      const response = await fetch(`${payroll.api}/user`, { headers: payroll.headers });
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`GET /api/user: ${response.status}`);
      // The wait includes reading the whole body but not the pause that follows, and a failed
      // answer throws before it can be recorded.
      waits.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
    }
  });
  return {
    // The flag is read only at the top of each loop, so a request already under way finishes and
    // its wait still counts. Awaiting all askers makes the array complete before it is returned.
    async stop() {
      running = false;
      await Promise.all(asking);
      return waits;
    },
  };
}
