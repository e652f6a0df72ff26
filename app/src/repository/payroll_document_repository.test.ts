/*
 * Checks the payslip and bank transfer calls: the address and response type they ask with, how
 * bytes and loosely typed JSON are read, and which message a failed download ends up with. Answers
 * are queued on a fake transport that also records the requests. The file name parser is tried on
 * its own at the end, since the download tests rely on its fallback.
 */
import { fakeTransport, ok, type FakeAnswer } from '../test_support/fake_transport';
import {
  attachmentName,
  PayrollDocumentRepository,
  PayrollDocumentRepositoryException,
} from './payroll_document_repository';

const repositoryAnswering = (...answers: FakeAnswer[]) => {
  const { client, requests } = fakeTransport(...answers);
  return { repository: new PayrollDocumentRepository(client), requests };
};

const bytes = (text: string) => new TextEncoder().encode(text).buffer;

describe('PayrollDocumentRepository', () => {
  it('asks for the payslip as bytes, in the given zone', async () => {
    const { repository, requests } = repositoryAnswering(ok(bytes('%PDF')));
    const pdf = await repository.payslipPdf('p 1', 'Asia/Kolkata');
    expect(new TextDecoder().decode(pdf)).toBe('%PDF');
    expect(requests[0]).toMatchObject({
      method: 'GET',
      uri: '/payroll/p%201/payslip.pdf?tz=Asia%2FKolkata',
      responseType: 'arraybuffer',
    });
  });

  // The error body of a download is bytes as well, so the sentence is found only after decoding.
  // The 404 has no sentence and gets the text for its status, not the call's own "Failed to load
  // payslip". The offline failure has no response to decode and passes through unchanged.
  it.each<[string, FakeAnswer, string]>([
    [
      'the server’s sentence from a byte body',
      {
        status: 409,
        data: bytes('{"message":"A payslip is available once this payroll has been finalized."}'),
      },
      'A payslip is available once this payroll has been finalized.',
    ],
    [
      'the status text without one',
      { status: 404, data: bytes('') },
      'The requested item could not be found.',
    ],
    [
      'the network trouble',
      { failure: 'offline' },
      'Could not reach the server. Please check your connection.',
    ],
  ])('fails a download with %s', async (_label, answer, message) => {
    const { repository } = repositoryAnswering(answer);
    const failure = await repository.payslipPdf('p1', 'UTC').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PayrollDocumentRepositoryException);
    // String() has to give the bare sentence, without the class name that a plain Error puts in
    // front.
    expect(String(failure)).toBe(message);
  });

  it('reads the bank transfer summary leniently', async () => {
    const { repository, requests } = repositoryAnswering(
      ok({
        narration: 'Salary March 2025',
        file_name: 'bank-transfer-2025-03.csv',
        row_count: '2',
        total_amount: '26410.60',
        missing_bank_details: [
          { staff_code: 'E2', staff_name: 'Ravi', net_payable: 200, problems: ['The IFSC is missing.'] },
          'junk',
        ],
      }),
    );
    // The text "2" becomes the number 2 while the total stays text, the absent already_paid reads
    // as false, and the "junk" entry is dropped because it is not an object.
    expect(await repository.bankTransferSummary(2025, 3)).toEqual({
      narration: 'Salary March 2025',
      fileName: 'bank-transfer-2025-03.csv',
      alreadyPaid: false,
      rowCount: 2,
      totalAmount: '26410.60',
      missingBankDetails: [
        { staffCode: 'E2', staffName: 'Ravi', netPayable: 200, problems: ['The IFSC is missing.'] },
      ],
    });
    expect(requests[0].uri).toBe('/payroll/bank-transfer?year=2025&month=3');
  });

  // The answers carry no file name header, so the fallback name is used. Month 3 is padded to "03"
  // there but stays 3 in the query, and paid is sent only when true. Cases without a format get
  // the default, csv.
  it.each([
    {
      alreadyPaid: false,
      name: 'bank-transfer-2025-03.csv',
      uri: '/payroll/bank-transfer.csv?year=2025&month=3',
    },
    {
      alreadyPaid: true,
      name: 'bank-transfer-2025-03-already-paid.csv',
      uri: '/payroll/bank-transfer.csv?year=2025&month=3&paid=true',
    },
    {
      alreadyPaid: true,
      format: 'xlsx' as const,
      name: 'bank-transfer-2025-03-already-paid.xlsx',
      uri: '/payroll/bank-transfer.xlsx?year=2025&month=3&paid=true',
    },
  ])(
    'downloads the bank file under the name the month gives it (already paid: $alreadyPaid, $name)',
    async ({ alreadyPaid, format, name, uri }) => {
      const { repository, requests } = repositoryAnswering(ok(bytes('Staff code\r\n')));
      const file = await repository.bankTransferFile(2025, 3, alreadyPaid, format);
      expect(file.fileName).toBe(name);
      expect(new TextDecoder().decode(file.bytes)).toBe('Staff code\r\n');
      expect(requests[0]).toMatchObject({ uri, responseType: 'arraybuffer' });
    },
  );

  it.each<[unknown, string | null]>([
    ['attachment; filename="bank-transfer-2025-03.csv"', 'bank-transfer-2025-03.csv'],
    ['inline; filename=payslip.pdf', 'payslip.pdf'],
    ['attachment', null],
    [undefined, null],
  ])('reads the file name of %j', (header, name) => {
    expect(attachmentName(header)).toBe(name);
  });
});
