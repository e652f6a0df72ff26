/*
 * Draws payslips with the real renderer and reads the finished bytes back, checking text through
 * `pdfText` and painted images through pdf.js operator lists. The first suite makes documents in
 * sequence within one process, so fonts, glyph copies and shaped words kept from an earlier
 * document are in use when a later one is drawn. The second watches the stream itself: when bytes
 * arrive relative to the reading of groups, and whether reading ends once the consumer is
 * destroyed.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { describe, it } from 'node:test';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { loadBranchLogo } from './branch_logo.js';
import type { PayslipContent } from './payslip_content.js';
import { renderPayslipPdf, streamPayslipsPdf } from './payslip_pdf.js';
import { pdfText } from './pdf_text_test_support.js';

/**
 * Two details and one figure make three rows, under the renderer's limit of 16, so these pages are
 * drawn at full size without measuring.
 */
const contentFor = (name: string, net: string): PayslipContent => ({
  organisationName: 'Quorinde Tailors',
  title: 'Payslip for March 2025',
  details: [
    ['Name', name],
    ['Staff code', 'Q-7'],
  ],
  figures: [['Gross salary', '21,000.00']],
  employerContributions: [],
  explanation: [`${name} was paid for 28 days.`],
  spilloverNote: null,
  netPayable: net,
  amountInWords: 'Rupees twenty-one thousand only',
  paidOn: '31-03-2025',
});

/** How many images each page paints. */
async function imagesPerPage(raw: Buffer): Promise<number[]> {
  // The copy gives pdf.js a plain Uint8Array of its own, leaving `raw` usable: `many` below is
  // read again after this.
  const document = await getDocument({ data: new Uint8Array(raw), isEvalSupported: false }).promise;
  const counts: number[] = [];
  for (let number = 1; number <= document.numPages; number += 1) {
    const { fnArray } = await (await document.getPage(number)).getOperatorList();
    // Counts paint operations, not stored images, so a logo shared by two pages counts on both.
    counts.push(fnArray.filter((op) => op === OPS.paintImageXObject).length);
  }
  await document.destroy();
  return counts;
}

// Fonts and logos are prepared once per process and shared by every document: each document must
// still carry exactly the glyphs and the image it shows.
describe('payslip PDFs made one after another', () => {
  const greek = contentFor('Αλέξης Παπαδόπουλος', '18,467.74');
  const cyrillic = contentFor('Жанна Ёлкина', '9,001.05');

  it('each print their own letters, whatever came before', async () => {
    const logo = await loadBranchLogo('Quorinde');
    assert.ok(logo, 'the branch artwork is installed');
    const first = await pdfText(await renderPayslipPdf({ content: greek, logo }));
    const second = await pdfText(await renderPayslipPdf({ content: cyrillic, logo: null }));
    // Repeats the first document after a Cyrillic one, so letters left over or lost in between
    // would change its text.
    const again = await pdfText(await renderPayslipPdf({ content: greek, logo }));

    assert.match(first.text, /Αλέξης Παπαδόπουλος/);
    assert.match(first.text, /18,467\.74/);
    assert.doesNotMatch(first.text, /Жанна/);
    assert.match(second.text, /Жанна Ёлкина was paid for 28 days\./);
    assert.match(second.text, /9,001\.05/);
    assert.doesNotMatch(second.text, /Αλέξης|18,467/);
    assert.equal(again.text, first.text);
  });

  it('paint the logo on every page that has one, in single and many-page documents', async () => {
    const quorinde = await loadBranchLogo('Quorinde');
    // Case and the blank are dropped, giving the key `velmoratailors`.
    const velmora = await loadBranchLogo('Velmora Tailors');
    assert.ok(quorinde && velmora);
    assert.deepEqual(await imagesPerPage(await renderPayslipPdf({ content: greek, logo: quorinde })), [1]);
    // The empty middle group must add no page: 2 + 0 + 2 payslips give four pages.
    const stream = streamPayslipsPdf(
      [
        [
          { content: greek, logo: quorinde },
          { content: cyrillic, logo: null },
        ],
        [],
        [
          { content: cyrillic, logo: velmora },
          { content: greek, logo: quorinde },
        ],
      ],
      { title: 'Payslips March 2025', author: 'Quorinde Tailors' },
    );
    const many = Buffer.concat(await stream.toArray());
    assert.deepEqual(await imagesPerPage(many), [1, 0, 1, 1]);
    const { pageTexts } = await pdfText(many);
    assert.deepEqual(
      pageTexts.map((text) => /Αλέξης/.test(text)),
      [true, false, false, true],
    );
    assert.deepEqual(await imagesPerPage(await renderPayslipPdf({ content: cyrillic, logo: velmora })), [1]);
  });
});

describe('a many-page payslips PDF', () => {
  const page = { content: contentFor('Jane Doe', '1,000.00'), logo: null };
  const info = { title: 'Payslips March 2025', author: 'Quorinde Tailors' };

  it('sends its first pages before the later ones are read', async () => {
    let received = 0;
    const receivedAtEachGroup: number[] = [];
    // Groups that are ready at once, as rows from a fast database are: drawing alone must not
    // hold back the bytes until the end.
    function* groups() {
      for (let group = 0; group < 3; group += 1) {
        // Runs only when the renderer asks for the next group, so it records the bytes delivered
        // by then.
        receivedAtEachGroup.push(received);
        yield Array.from({ length: 80 }, () => page);
      }
    }
    const stream = streamPayslipsPdf(groups(), info);
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => {
      received += chunk.length;
      chunks.push(chunk);
    });
    await once(stream, 'end');
    assert.equal(receivedAtEachGroup[0], 0);
    assert.ok(
      receivedAtEachGroup[2] > 0,
      `nothing had arrived before the last group: ${receivedAtEachGroup}`,
    );
    assert.equal((await pdfText(Buffer.concat(chunks))).pages, 240);
  });

  it('stops reading pages once its reader has gone', { timeout: 20_000 }, async () => {
    const read = { later: false };
    const stream = streamPayslipsPdf(
      (function* () {
        // The group must fill a 64 KiB block by itself; otherwise the first bytes would come only
        // at the end, after the second group was read.
        yield Array.from({ length: 80 }, () => page);
        read.later = true;
        yield [page];
      })(),
      info,
    );
    stream.once('data', () => stream.destroy());
    await once(stream, 'close');
    // `close` can arrive before the drawing loop resumes; without this pause the check could pass
    // too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(read.later, false);
  });
});
