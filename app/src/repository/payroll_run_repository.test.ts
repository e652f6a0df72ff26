/*
 * Checks the requests PayrollRunRepository builds for a month's run and how it reads the answers:
 * pages, bulk steps, jobs, the attendance import and downloads. Each test queues one answer on a
 * fake transport, makes one call, then checks the result, the recorded request or the failure.
 * Steps and imports answer with a job, or its id, instead of a finished result. Downloads go
 * through the helper shared with the payroll documents, so their failures are of that repository's
 * class.
 */
import { fakeTransport, ok, type FakeAnswer } from '../test_support/fake_transport';
import { PayrollDocumentRepositoryException, type DownloadedFile } from './payroll_document_repository';
import {
  PayrollRunRepository,
  PayrollRunRepositoryException,
  type PayrollRunQuery,
  type PayrollStepOptions,
} from './payroll_run_repository';

function repositoryAnswering(...answers: FakeAnswer[]) {
  const { client, requests } = fakeTransport(...answers);
  return { repository: new PayrollRunRepository(client), requests };
}

/**
 * Downloads are asked for as an array buffer, so both files and refusals have to be queued in that
 * form.
 */
const bytes = (text: string) => new TextEncoder().encode(text).buffer;

describe('PayrollRunRepository.page', () => {
  // A filter is sent only when it holds something, but ready has three states: false must reach
  // the server as "false", while null or absent leaves it out. A plain truthiness test would lose
  // the false. The search text is trimmed first, so "  asha " is sent as "asha" and one made of
  // spaces is not sent.
  it.each<[string, PayrollRunQuery, string]>([
    ['no filters', {}, '/payroll/runs/2025/3'],
    ['a page after a cursor', { limit: 100, cursor: 'c 2' }, '/payroll/runs/2025/3?limit=100&cursor=c+2'],
    [
      'every filter',
      { status: 'draft', ready: false, branch: 'North East', q: '  asha ' },
      '/payroll/runs/2025/3?status=draft&ready=false&branch=North+East&q=asha',
    ],
    ['ready', { ready: true }, '/payroll/runs/2025/3?ready=true'],
    [
      'cleared filters',
      { status: null, ready: null, branch: null, q: '   ', cursor: null },
      '/payroll/runs/2025/3',
    ],
  ])('asks with %s', async (_, query, uri) => {
    // An empty page is enough here, because only the address is being checked.
    const { repository, requests } = repositoryAnswering(ok({ items: [] }));
    await repository.page(2025, 3, query);
    expect(requests[0]).toMatchObject({ method: 'GET', uri });
  });

  it('carries the server’s sentence on a refusal', async () => {
    const { repository } = repositoryAnswering({ status: 403, data: { message: 'Administrators only.' } });
    const failure = await repository.page(2025, 3).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PayrollRunRepositoryException);
    expect(failure).toMatchObject({ message: 'Administrators only.', statusCode: 403 });
  });
});

describe('PayrollRunRepository.startStep', () => {
  // Options are renamed to the server's field names, and those not given are left out of the body.
  // An empty staffIds is left out too, so the "WO" case sends the code alone, which asks for
  // everyone the step applies to.
  it.each<[string, 'attendance' | 'drafts' | 'finalize' | 'paid', PayrollStepOptions, unknown]>([
    ['everyone', 'finalize', {}, {}],
    ['chosen staff', 'drafts', { staffIds: ['1', '2'] }, { staff_ids: ['1', '2'] }],
    ['a day code', 'attendance', { code: 'WO', staffIds: [] }, { code: 'WO' }],
    ['a payment time', 'paid', { paidAt: '2025-04-01T10:00:00Z' }, { paid_at: '2025-04-01T10:00:00Z' }],
    ['staff without bank details paid in cash', 'paid', { withoutBank: 'cash' }, { without_bank: 'cash' }],
  ])('starts a step for %s', async (_, kind, options, body) => {
    const { repository, requests } = repositoryAnswering({ status: 202, data: { job_id: 17 } });
    // The server's id is the number 17 here, yet the result is the text "17": ids are handed on as
    // text, which is what job() takes.
    expect(await repository.startStep(2025, 3, kind, options)).toBe('17');
    expect(requests[0]).toMatchObject({ method: 'POST', uri: `/payroll/runs/2025/3/${kind}`, body });
  });

  it('fails with the status and the sentence when another job of the month runs', async () => {
    const { repository } = repositoryAnswering({
      status: 409,
      data: { message: 'A bulk step for March 2025 is already running.' },
    });
    // The status is kept next to the sentence, so a caller can tell a clash with a running job
    // from other refusals without reading the text.
    const failure = await repository.startStep(2025, 3, 'drafts').catch((error: unknown) => error);
    expect(failure).toMatchObject({
      message: 'A bulk step for March 2025 is already running.',
      statusCode: 409,
    });
  });

  it('refuses an answer without a job id', async () => {
    // The request itself succeeds, so this failure comes from reading the answer. Without an id
    // there would be no job to follow, so the step is not reported as started.
    const { repository } = repositoryAnswering({ status: 202, data: {} });
    await expect(repository.startStep(2025, 3, 'drafts')).rejects.toThrow('Job response missing job_id');
  });
});

describe('PayrollRunRepository jobs and import', () => {
  it('reads a job by its encoded id', async () => {
    // The slash in the id must be encoded as %2F, or it would split the path into another segment.
    const { repository, requests } = repositoryAnswering(
      ok({ id: 'a/b', status: 'done', done: 2, total: 2 }),
    );
    expect(await repository.job('a/b')).toMatchObject({ id: 'a/b', status: 'done' });
    expect(requests[0].uri).toBe('/jobs/a%2Fb');
  });

  // Preview and import post to the same address, and dry_run alone decides whether the file is
  // applied. A wrong flag here would turn a look at the file into a change of the month's
  // attendance.
  it('previews a file with dry_run true', async () => {
    const { repository, requests } = repositoryAnswering(ok({ dry_run: true, rows: 1, valid: 1 }));
    const result = await repository.previewAttendanceImport(2025, 3, 'E01,2025-03-01,P\n');
    expect(result).toMatchObject({ dryRun: true, rows: 1, valid: 1 });
    expect(requests[0]).toMatchObject({
      method: 'POST',
      uri: '/payroll/runs/2025/3/attendance/import',
      body: { csv: 'E01,2025-03-01,P\n', dry_run: true },
    });
  });

  it('applies a file as a job and reads its lines', async () => {
    // The line counts add up: 0 applied, 0 unchanged, 1 refused and 2 not reached make the total
    // of 3.
    const job = {
      id: '7',
      kind: 'import',
      status: 'running',
      done: 0,
      total: 2,
      created_by: 'admin',
      created_at: '2025-04-01T10:00:00.000Z',
      results: [],
      lines: { total: 3, applied: 0, unchanged: 0, refused: 1, not_reached: 2 },
      line_results: [
        { line: 3, outcome: 'refused', staff_code: 'E99', message: 'Unknown staff code "E99".' },
      ],
    };
    // The result is read from the nested job, not from the job_id beside it; an answer without
    // that job would be refused.
    const { repository, requests } = repositoryAnswering({ status: 202, data: { job_id: '7', job } });
    expect(await repository.startAttendanceImport(2025, 3, 'E01,2025-03-01,P\n')).toMatchObject({
      id: '7',
      kind: 'import',
      lines: { total: 3, applied: 0, unchanged: 0, refused: 1, notReached: 2 },
      lineResults: [{ line: 3, outcome: 'refused', staffCode: 'E99', message: 'Unknown staff code "E99".' }],
    });
    expect(requests[0]).toMatchObject({ method: 'POST', body: { dry_run: false } });
  });

  // A month without an import is an ordinary answer and reads as null, whereas starting an import
  // without getting a job back is a failure. A failed import is still found and returned.
  it.each<[string, unknown, string | null]>([
    ['the month’s import', { job: { id: '7', kind: 'import', status: 'failed' } }, '7'],
    ['none', { job: null }, null],
  ])('finds %s', async (_name, data, id) => {
    const { repository, requests } = repositoryAnswering(ok(data));
    expect((await repository.monthImportJob(2025, 3))?.id ?? null).toBe(id);
    expect(requests[0]).toMatchObject({ method: 'GET', uri: '/payroll/runs/2025/3/attendance/import' });
  });

  it('says why a file was refused as too large', async () => {
    const { repository } = repositoryAnswering({ status: 413, data: { message: 'The file is over 1 MB.' } });
    await expect(repository.previewAttendanceImport(2025, 3, 'x')).rejects.toThrow('The file is over 1 MB.');
  });
});

describe('PayrollRunRepository downloads', () => {
  // Each case brings its own call, so one test body serves downloads with different arguments. The
  // register without a format falls back to csv, and the extension changes in both the address and
  // the file name.
  it.each<[string, (repository: PayrollRunRepository) => Promise<DownloadedFile>, string, string]>([
    [
      'register',
      (repository) => repository.registerFile(2025, 3),
      '/payroll/runs/2025/3/register.csv',
      'payroll-register-2025-03.csv',
    ],
    [
      'register spreadsheet',
      (repository) => repository.registerFile(2025, 3, 'xlsx'),
      '/payroll/runs/2025/3/register.xlsx',
      'payroll-register-2025-03.xlsx',
    ],
    // "Paid on" is written in the reader's zone, as a single payslip's is.
    [
      'payslips',
      (repository) => repository.payslipsPdf(2025, 3, 'Asia/Kolkata'),
      '/payroll/runs/2025/3/payslips.pdf?tz=Asia%2FKolkata',
      'payslips-2025-03.pdf',
    ],
  ])('downloads the %s as bytes under a fallback name', async (_, download, uri, name) => {
    const { repository, requests } = repositoryAnswering(ok(bytes('data')));
    const file = await download(repository);
    expect(new TextDecoder().decode(file.bytes)).toBe('data');
    // No file name header is queued, so the name is built from the year and the month padded to
    // two digits.
    expect(file.fileName).toBe(name);
    expect(requests[0]).toMatchObject({ method: 'GET', uri, responseType: 'arraybuffer' });
  });

  it('reads the sentence of a refused download from its byte body', async () => {
    const { repository } = repositoryAnswering({
      status: 404,
      data: bytes('{"message":"No payroll of March 2025 is finalized or paid."}'),
    });
    const failure = await repository.payslipsPdf(2025, 3, 'UTC').catch((error: unknown) => error);
    // The shared download helper makes its own exception, so a refused download is not a
    // PayrollRunRepositoryException as a refused page is. Code that catches by class has to allow
    // for both.
    expect(failure).toBeInstanceOf(PayrollDocumentRepositoryException);
    expect(String(failure)).toBe('No payroll of March 2025 is finalized or paid.');
  });
});
