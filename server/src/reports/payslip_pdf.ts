import PDFDocument from 'pdfkit';
import type { PayslipContent } from './payslip_content.js';
import { documentImages } from './pdf_images.js';
import { payslipFonts } from './payslip_fonts.js';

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

/** An A4 document whose bytes arrive once it is ended. */
function openDocument(info: { Title: string; Author: string }) {
  const doc = new PDFDocument({ size: 'A4', margin: MARGIN, info });
  const chunks: Buffer[] = [];
  const bytes = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  return { doc, bytes };
}

/** Renders the payslip on one A4 page. */
export function renderPayslipPdf({ content, logo }: PayslipPage): Promise<Buffer> {
  const { doc, bytes } = openDocument({
    Title: `${content.title} - ${content.organisationName}`,
    Author: content.organisationName,
  });
  drawPayslip(doc, documentImages(doc), content, logo);
  doc.end();
  return bytes;
}

/** Renders many payslips into one document, one A4 page each, in the order given. */
export function renderPayslipsPdf(
  pages: PayslipPage[],
  info: { title: string; author: string },
): Promise<Buffer> {
  const { doc, bytes } = openDocument({ Title: info.title, Author: info.author });
  const images = documentImages(doc);
  for (const [index, page] of pages.entries()) {
    if (index > 0) doc.addPage();
    drawPayslip(doc, images, page.content, page.logo);
  }
  doc.end();
  return bytes;
}

/** Draws one payslip on the document's current page. */
function drawPayslip(
  doc: PDFKit.PDFDocument,
  images: ReturnType<typeof documentImages>,
  content: PayslipContent,
  logo: Buffer | null,
): void {
  const fonts = payslipFonts();
  let y = MARGIN;
  if (logo) {
    doc.image(images(logo), MARGIN, y, { fit: [150, 60] });
    y += 70;
  }
  doc.font(fonts.bold).fontSize(18).fillColor('black');
  doc.text(content.organisationName, MARGIN, y, { width: CONTENT_WIDTH });
  y = doc.y + 4;
  doc.font(fonts.regular).fontSize(14).text(content.title, MARGIN, y, { width: CONTENT_WIDTH });
  y = doc.y + 12;

  const rows = (entries: [string, string][], top: number) => {
    let rowY = top;
    for (const [label, value] of entries) {
      doc.font(fonts.regular).fontSize(10).fillColor(MUTED);
      doc.text(label, MARGIN, rowY, { width: LABEL_WIDTH, lineBreak: false, ellipsis: true });
      doc.font(fonts.bold).fillColor('black');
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
    doc.font(fonts.bold).fontSize(12).fillColor('black').text(text, MARGIN, at);
    return doc.y + 6;
  };

  rule(y);
  y = rows(content.details, y + 8);
  rule(y);
  y = heading('Earnings and deductions', y + 10);
  y = rows(content.figures, y);
  rule(y);
  doc.font(fonts.bold).fontSize(13).fillColor('black');
  doc.text('Net payable', MARGIN, y + 8, { width: LABEL_WIDTH });
  doc.text(content.netPayable, MARGIN + LABEL_WIDTH, y + 8, {
    width: CONTENT_WIDTH - LABEL_WIDTH,
    align: 'right',
  });
  y = doc.y + 4;
  doc.font(fonts.italic).fontSize(10).text(content.amountInWords, MARGIN, y, { width: CONTENT_WIDTH });
  y = doc.y + 6;
  doc
    .font(fonts.regular)
    .fontSize(10)
    .text(`Paid on: ${content.paidOn}`, MARGIN, y, { width: CONTENT_WIDTH });
  y = doc.y + 14;

  y = heading('Salary calculation', y);
  doc.font(fonts.regular).fontSize(10).fillColor('black');
  for (const line of content.explanation) {
    doc.text(line, MARGIN, y, { width: CONTENT_WIDTH });
    y = doc.y + 4;
  }
  if (content.spilloverNote) {
    doc
      .font(fonts.bold)
      .fillColor('#8C1D18')
      .text(content.spilloverNote, MARGIN, y + 4, {
        width: CONTENT_WIDTH,
      });
  }
}
