/*
 * Checks `StatutoryRepository` against a fake transport that answers with prepared replies and
 * records the requests. The tests cover the path, method and body of each call, the reading of a
 * stored rate row, and return files that travel as bytes. Refusals are tested for both JSON and
 * byte bodies, and the two end in different exception classes.
 */
import { SEEDED_RATE_ROWS } from '@payroll/core';

import { fakeTransport, ok, type FakeAnswer } from '../test_support/fake_transport';
import { PayrollDocumentRepositoryException } from './payroll_document_repository';
import {
  StatutoryRepository,
  StatutoryRepositoryException,
  type StatutoryReturnFile,
} from './statutory_repository';

function repositoryAnswering(...answers: FakeAnswer[]) {
  const { client, requests } = fakeTransport(...answers);
  return { repository: new StatutoryRepository(client), requests };
}

/**
 * Produces an ArrayBuffer, the form in which a body arrives when `arraybuffer` is the response
 * type.
 */
const bytes = (text: string) => new TextEncoder().encode(text).buffer;

describe('StatutoryRepository', () => {
  // Each row gives a label, the call, the method, the path and the body, with undefined for
  // requests that send none. The id '4 2' shows the encoding, since its space becomes %20.
  it.each<[string, (r: StatutoryRepository) => Promise<unknown>, string, string, unknown]>([
    ['the settings', (r) => r.settings(), 'GET', '/statutory/settings', undefined],
    [
      'a settings change',
      (r) => r.updateSettings({ tds: { enabled: true } }),
      'PUT',
      '/statutory/settings',
      { tds: { enabled: true } },
    ],
    ['the rates', (r) => r.rates(), 'GET', '/statutory/rates', undefined],
    ['a profile', (r) => r.profile('4 2'), 'GET', '/staff/4%202/statutory', undefined],
    [
      'a profile change',
      (r) => r.updateProfile('4', { uan: '100000000001' }),
      'PUT',
      '/staff/4/statutory',
      { uan: '100000000001' },
    ],
    ['a month’s returns', (r) => r.month(2026, 4), 'GET', '/statutory/2026/4', undefined],
  ])('asks for %s', async (_, call, method, uri, body) => {
    const { repository, requests } = repositoryAnswering(ok({}));
    await call(repository);
    expect(requests[0]).toMatchObject({ method, uri });
    // Compared in full, because `toMatchObject` would let extra keys inside the body pass.
    expect(requests[0].body).toEqual(body);
  });

  it('adds a rate row and reads back the stored row', async () => {
    const { repository, requests } = repositoryAnswering({
      status: 201,
      data: { ...SEEDED_RATE_ROWS[0], id: 12, created_by: 'admin', created_at: '2026-04-01T10:00:00Z' },
    });
    const saved = await repository.addRate(SEEDED_RATE_ROWS[0]);
    expect(requests[0]).toMatchObject({ method: 'POST', uri: '/statutory/rates', body: SEEDED_RATE_ROWS[0] });
    // The numeric id 12 is read as the text '12', and `created_by` arrives as `createdBy`.
    expect(saved).toMatchObject({ id: '12', scheme: 'epf', createdBy: 'admin' });
  });

  it('carries the server’s sentence on a refused rate', async () => {
    const { repository } = repositoryAnswering({
      status: 400,
      data: { message: 'effective_from must be a month written YYYY-MM, such as 2025-04.' },
    });
    const failure = await repository.addRate(SEEDED_RATE_ROWS[0]).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StatutoryRepositoryException);
    // The server's sentence must arrive word for word, together with the status, so that a form
    // can show it.
    expect(failure).toMatchObject({
      message: 'effective_from must be a month written YYYY-MM, such as 2025-04.',
      statusCode: 400,
    });
  });

  // The month is unpadded in the path but has two digits in the file name: 4 gives /2026/4/ and
  // 2026-04.
  it.each<[StatutoryReturnFile, string, string]>([
    ['ecr', '/statutory/2026/4/epf-ecr.txt', 'epf-ecr-2026-04.txt'],
    ['esi', '/statutory/2026/4/esi.csv', 'esi-2026-04.csv'],
    ['pt', '/statutory/2026/4/pt.csv', 'pt-2026-04.csv'],
  ])('downloads the %s file as bytes under a fallback name', async (file, uri, name) => {
    const { repository, requests } = repositoryAnswering(ok(bytes('line')));
    const downloaded = await repository.returnFile(2026, 4, file);
    expect(requests[0]).toMatchObject({ method: 'GET', uri, responseType: 'arraybuffer' });
    expect(downloaded.fileName).toBe(name);
    expect(new TextDecoder().decode(downloaded.bytes)).toBe('line');
  });

  it('reads the sentence of a file refused as bytes', async () => {
    // A request for bytes gets its error body as bytes too, so the JSON has to be decoded before
    // its message can be read.
    const { repository } = repositoryAnswering({
      status: 404,
      data: bytes(
        '{"message":"Nothing to file for professional tax for April 2026: no finalized or paid payroll holds its lines."}',
      ),
    });
    const failure = await repository.returnFile(2026, 4, 'pt').catch((error: unknown) => error);
    // File downloads reject with the document repository's exception, not
    // `StatutoryRepositoryException`, so callers catching by class must handle both.
    expect(failure).toBeInstanceOf(PayrollDocumentRepositoryException);
    expect(failure).toMatchObject({
      message: expect.stringMatching(/^Nothing to file for professional tax/),
    });
  });
});
