import { PassThrough, type Readable } from 'node:stream';
import PDFDocument from 'pdfkit';
import type { PayslipContent } from './payslip_content.js';
import { documentImages } from './pdf_images.js';
import { boundLayouts, useFont } from './payslip_fonts.js';

const MARGIN = 50;
const A4_WIDTH = 595.28;
const CONTENT_WIDTH = A4_WIDTH - 2 * MARGIN;
const LABEL_WIDTH = 200;
const ROW_HEIGHT = 18;
const MUTED = '#555555';
const RULE = '#BBBBBB';

/** A payslip to print: its content and the branch's logo, if any. */
export interface PayslipPage {
  content: PayslipContent;
  logo: Buffer | null;
}

// pdfkit hands out a line or two at a time; a long document sent that way would cost a buffer
// and a write per line.
const BLOCK_BYTES = 64 * 1024;

/**
 * Payslips in one A4 document, one page each, in the order the groups give them. The bytes flow
 * out in blocks while later groups are still being read, and drawing waits for a slow reader,
 * so a month of thousands of payslips is never held whole in memory.
 */
export function streamPayslipsPdf(
  groups: AsyncIterable<PayslipPage[]> | Iterable<PayslipPage[]>,
  info: { title: string; author: string },
): Readable {
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    info: { Title: info.title, Author: info.author },
  });
  const out = new PassThrough({ highWaterMark: BLOCK_BYTES });
  let block: Buffer[] = [];
  let blockBytes = 0;
  const flush = () => {
    if (blockBytes === 0) return;
    out.write(Buffer.concat(block, blockBytes));
    block = [];
    blockBytes = 0;
  };
  doc.on('data', (chunk: Buffer) => {
    block.push(chunk);
    blockBytes += chunk.length;
    if (blockBytes >= BLOCK_BYTES) flush();
  });
  doc.on('end', () => {
    flush();
    out.end();
  });
  doc.on('error', (error: Error) => out.destroy(error));

  const draw = async () => {
    const images = documentImages(doc);
    let pages = 0;
    for await (const group of groups) {
      for (const page of group) {
        if (pages > 0) doc.addPage();
        drawPayslip(doc, images, page.content, page.logo);
        pages += 1;
      }
      boundLayouts();
      // pdfkit hands its bytes over on a later turn of the event loop; until then they pile up
      // inside it, however fast the reader. Giving that turn also lets other requests through.
      await new Promise((resolve) => setImmediate(resolve));
      if (out.writableNeedDrain) await drainedOrClosed(out);
      // The reader went away: the rest would be read and drawn for nobody.
      if (out.destroyed) return;
    }
    doc.end();
  };
  draw().catch((error: unknown) => out.destroy(error instanceof Error ? error : new Error(String(error))));
  return out;
}

function drainedOrClosed(stream: PassThrough): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      stream.off('drain', done);
      stream.off('close', done);
      resolve();
    };
    stream.on('drain', done);
    stream.on('close', done);
  });
}

/** Renders the payslip on one A4 page. */
export async function renderPayslipPdf(page: PayslipPage): Promise<Buffer> {
  const { title, organisationName } = page.content;
  const stream = streamPayslipsPdf([[page]], {
    title: `${title} - ${organisationName}`,
    author: organisationName,
  });
  return Buffer.concat(await stream.toArray());
}

/** Draws one payslip on the document's current page. */
function drawPayslip(
  doc: PDFKit.PDFDocument,
  images: ReturnType<typeof documentImages>,
  content: PayslipContent,
  logo: Buffer | null,
): void {
  let y = MARGIN;
  if (logo) {
    doc.image(images(logo), MARGIN, y, { fit: [150, 60] });
    y += 70;
  }
  useFont(doc, 'bold').fontSize(18).fillColor('black');
  doc.text(content.organisationName, MARGIN, y, { width: CONTENT_WIDTH });
  y = doc.y + 4;
  useFont(doc, 'regular').fontSize(14).text(content.title, MARGIN, y, { width: CONTENT_WIDTH });
  y = doc.y + 12;

  const rows = (entries: [string, string][], top: number) => {
    let rowY = top;
    for (const [label, value] of entries) {
      useFont(doc, 'regular').fontSize(10).fillColor(MUTED);
      doc.text(label, MARGIN, rowY, { width: LABEL_WIDTH, lineBreak: false, ellipsis: true });
      useFont(doc, 'bold').fillColor('black');
      doc.text(value, MARGIN + LABEL_WIDTH, rowY, {
        width: CONTENT_WIDTH - LABEL_WIDTH,
        align: 'right',
        lineBreak: false,
        ellipsis: true,
      });
      rowY += ROW_HEIGHT;
    }
    return rowY;
  };
  const rule = (at: number) => {
    doc
      .moveTo(MARGIN, at)
      .lineTo(MARGIN + CONTENT_WIDTH, at)
      .strokeColor(RULE)
      .lineWidth(0.5)
      .stroke();
  };
  const heading = (text: string, at: number) => {
    useFont(doc, 'bold').fontSize(12).fillColor('black').text(text, MARGIN, at);
    return doc.y + 6;
  };

  rule(y);
  y = rows(content.details, y + 8);
  rule(y);
  y = heading('Earnings and deductions', y + 10);
  y = rows(content.figures, y);
  if (content.employerContributions.length > 0) {
    rule(y);
    y = heading('Paid by the employer, not deducted', y + 10);
    y = rows(content.employerContributions, y);
  }
  rule(y);
  useFont(doc, 'bold').fontSize(13).fillColor('black');
  doc.text('Net payable', MARGIN, y + 8, { width: LABEL_WIDTH });
  doc.text(content.netPayable, MARGIN + LABEL_WIDTH, y + 8, {
    width: CONTENT_WIDTH - LABEL_WIDTH,
    align: 'right',
  });
  y = doc.y + 4;
  useFont(doc, 'italic').fontSize(10).text(content.amountInWords, MARGIN, y, { width: CONTENT_WIDTH });
  y = doc.y + 6;
  useFont(doc, 'regular')
    .fontSize(10)
    .text(`Paid on: ${content.paidOn}`, MARGIN, y, { width: CONTENT_WIDTH });
  y = doc.y + 14;

  y = heading('Salary calculation', y);
  useFont(doc, 'regular').fontSize(10).fillColor('black');
  for (const line of content.explanation) {
    doc.text(line, MARGIN, y, { width: CONTENT_WIDTH });
    y = doc.y + 4;
  }
  if (content.spilloverNote) {
    useFont(doc, 'bold')
      .fillColor('#8C1D18')
      .text(content.spilloverNote, MARGIN, y + 4, {
        width: CONTENT_WIDTH,
      });
  }
}
