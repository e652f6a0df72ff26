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

/** Drawn at full size, a payslip of the usual rows fits its page; more rows are measured first. */
const ROWS_AT_FULL_SIZE = 16;
/** Sizes tried, largest first, for a payslip with more rows: the largest whose page holds it. */
const FIT_SCALES = [1, 0.93, 0.86, 0.8, 0.74, 0.68];
const PAGE_BOTTOM = 841.89 - MARGIN;

/** Draws one payslip on the document's current page, smaller where its rows would overflow it. */
function drawPayslip(
  doc: PDFKit.PDFDocument,
  images: ReturnType<typeof documentImages>,
  content: PayslipContent,
  logo: Buffer | null,
): void {
  const rowCount = content.details.length + content.figures.length + content.employerContributions.length;
  const scale =
    rowCount <= ROWS_AT_FULL_SIZE
      ? 1
      : (FIT_SCALES.find((each) => layOutPayslip(doc, images, content, logo, each, false) <= PAGE_BOTTOM) ??
        FIT_SCALES[FIT_SCALES.length - 1]);
  layOutPayslip(doc, images, content, logo, scale, true);
}

/**
 * Lays the payslip out at a size, drawing it or (`draw` false) only measuring where it would end;
 * both take the same steps, so the measure is the drawing's. Answers the bottom of the last text.
 */
function layOutPayslip(
  doc: PDFKit.PDFDocument,
  images: ReturnType<typeof documentImages>,
  content: PayslipContent,
  logo: Buffer | null,
  scale: number,
  draw: boolean,
): number {
  const size = (points: number) => points * scale;
  const rowHeight = size(ROW_HEIGHT);
  /** Writes the text from (x, y) and answers where it ends. */
  const text = (
    style: 'regular' | 'bold' | 'italic',
    points: number,
    value: string,
    x: number,
    at: number,
    options: PDFKit.Mixins.TextOptions = { width: CONTENT_WIDTH },
  ) => {
    useFont(doc, style).fontSize(size(points));
    if (!draw) return at + doc.heightOfString(value, options);
    doc.text(value, x, at, options);
    return doc.y;
  };

  let y = MARGIN;
  if (logo) {
    if (draw) doc.image(images(logo), MARGIN, y, { fit: [size(150), size(60)] });
    y += size(70);
  }
  doc.fillColor('black');
  y = text('bold', 18, content.organisationName, MARGIN, y) + size(4);
  y = text('regular', 14, content.title, MARGIN, y) + size(12);

  const rows = (entries: [string, string][], top: number) => {
    let rowY = top;
    for (const [label, value] of entries) {
      if (draw) {
        useFont(doc, 'regular').fontSize(size(10)).fillColor(MUTED);
        doc.text(label, MARGIN, rowY, { width: LABEL_WIDTH, lineBreak: false, ellipsis: true });
        useFont(doc, 'bold').fillColor('black');
        doc.text(value, MARGIN + LABEL_WIDTH, rowY, {
          width: CONTENT_WIDTH - LABEL_WIDTH,
          align: 'right',
          lineBreak: false,
          ellipsis: true,
        });
      }
      rowY += rowHeight;
    }
    return rowY;
  };
  const rule = (at: number) => {
    if (!draw) return;
    doc
      .moveTo(MARGIN, at)
      .lineTo(MARGIN + CONTENT_WIDTH, at)
      .strokeColor(RULE)
      .lineWidth(0.5)
      .stroke();
  };
  const heading = (value: string, at: number) => text('bold', 12, value, MARGIN, at) + size(6);

  rule(y);
  y = rows(content.details, y + size(8));
  rule(y);
  y = heading('Earnings and deductions', y + size(10));
  y = rows(content.figures, y);
  if (content.employerContributions.length > 0) {
    rule(y);
    y = heading('Paid by the employer, not deducted', y + size(10));
    y = rows(content.employerContributions, y);
  }
  rule(y);
  text('bold', 13, 'Net payable', MARGIN, y + size(8), { width: LABEL_WIDTH });
  y =
    text('bold', 13, content.netPayable, MARGIN + LABEL_WIDTH, y + size(8), {
      width: CONTENT_WIDTH - LABEL_WIDTH,
      align: 'right',
    }) + size(4);
  y = text('italic', 10, content.amountInWords, MARGIN, y) + size(6);
  y = text('regular', 10, `Paid on: ${content.paidOn}`, MARGIN, y) + size(14);

  y = heading('Salary calculation', y);
  for (const line of content.explanation) y = text('regular', 10, line, MARGIN, y) + size(4);
  if (content.spilloverNote) {
    if (draw) doc.fillColor('#8C1D18');
    y = text('bold', 10, content.spilloverNote, MARGIN, y + size(4));
  }
  return y;
}
