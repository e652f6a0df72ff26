import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** A PDF's page count and its text, with runs joined by single blanks. */
export async function pdfText(raw: Buffer): Promise<{ pages: number; text: string; pageTexts: string[] }> {
  const document = await getDocument({ data: new Uint8Array(raw), isEvalSupported: false }).promise;
  const pages: string[] = [];
  for (let number = 1; number <= document.numPages; number += 1) {
    const content = await (await document.getPage(number)).getTextContent();
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await document.destroy();
  // Text runs come apart at line ends and font changes; compare with single blanks.
  const single = (text: string) => text.replace(/\s+/g, ' ');
  return { pages: document.numPages, text: single(pages.join(' ')), pageTexts: pages.map(single) };
}
