// What a PDF answer must be before anything about it is timed or counted.

/** Page objects of a PDF written without object streams, as pdfkit writes them. */
const pageCount = (text) => (text.match(/\/Type\s*\/Page\b(?!s)/g) ?? []).length;

/**
 * Fetches `url` and throws unless the answer is a 200 PDF (by its type and its %PDF start) of
 * `pages` pages when given; gives the page count and size.
 */
export async function fetchPdf(label, url, { headers, pages } = {}) {
  const response = await fetch(url, { headers });
  const body = Buffer.from(await response.arrayBuffer());
  const type = response.headers.get('content-type') ?? '';
  if (response.status !== 200 || !type.startsWith('application/pdf')) {
    throw new Error(
      `${label}: answered ${response.status} ${type}, not a PDF: ${body.toString('utf8', 0, 200)}`,
    );
  }
  if (body.toString('latin1', 0, 5) !== '%PDF-')
    throw new Error(`${label}: the answer does not start with %PDF-`);
  const count = pageCount(body.toString('latin1'));
  if (pages !== undefined && count !== pages) {
    throw new Error(`${label}: a PDF of ${count} pages, not ${pages}`);
  }
  return { pages: count, bytes: body.length };
}
