// Spreadsheets save "Unicode text" as UTF-16, and a client that reads such a file as UTF-8 (or
// byte by byte) hands over every character followed or preceded by a NUL, after a byte-order mark
// that became "ÿþ", "þÿ" or two replacement characters. The file's text can still be read back:
// each character stood for one byte, and every two bytes make one UTF-16 unit.

const MISREAD_MARKS = ['\u00FF\u00FE', '\u00FE\u00FF', '\uFFFD\uFFFD'];

type ByteOrder = 'le' | 'be';

/** The byte order whose high bytes (every second character, all NUL or nearly) the text shows. */
function misreadByteOrder(text: string): ByteOrder | null {
  if (text.length < 2 || !text.includes('\u0000')) return null;
  let even = 0;
  let odd = 0;
  for (let i = 0; i < text.length; i += 1) {
    if (text[i] === '\u0000') {
      if (i % 2 === 0) even += 1;
      else odd += 1;
    }
  }
  const pairs = Math.floor(text.length / 2);
  // Text in any script but Latin has high bytes that are not NUL; a NUL on the other side says the
  // text was not UTF-16 at all.
  if (even === 0 && odd >= pairs / 2) return 'le';
  if (odd === 0 && even >= pairs / 2) return 'be';
  return null;
}

/** The UTF-16 text whose bytes the characters stand for; a replacement character stays one. */
function fromMisreadUtf16(text: string, order: ByteOrder): string {
  let decoded = '';
  for (let i = 0; i + 1 < text.length; i += 2) {
    const [first, second] = [text.charCodeAt(i), text.charCodeAt(i + 1)];
    if (first > 0xff || second > 0xff) {
      decoded += '\uFFFD';
      continue;
    }
    decoded += String.fromCharCode(order === 'le' ? first | (second << 8) : (first << 8) | second);
  }
  return decoded;
}

/**
 * The text of a CSV file as its author wrote it: without a byte-order mark, and read back from
 * UTF-16 when it arrived misread. Other text is returned as it is.
 */
export function csvFileText(input: string): string {
  if (input.startsWith('\uFEFF')) return input.slice(1);
  const mark = MISREAD_MARKS.find((prefix) => input.startsWith(prefix));
  const body = mark ? input.slice(mark.length) : input;
  const order =
    misreadByteOrder(body) ?? (mark === '\u00FF\u00FE' ? 'le' : mark === '\u00FE\u00FF' ? 'be' : null);
  if (!order) return input;
  const decoded = fromMisreadUtf16(body, order);
  return decoded.startsWith('\uFEFF') ? decoded.slice(1) : decoded;
}
