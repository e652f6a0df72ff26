/*
 * Runs detectFileType over a table of byte buffers, each paired with the type it must give or with
 * null for a refusal.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { detectFileType } from './file_types.js';

it('recognises the accepted types by their first bytes only', () => {
  const bytes = (...parts: (number[] | string)[]) =>
    Buffer.concat(
      parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))),
    );
  // The four numbers after RIFF fill bytes 4 to 7, so WEBP starts at offset 8, where the detector
  // looks for it; WAVE there gives null.
  const cases: [Buffer, string | null][] = [
    [bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'image/jpeg'],
    [bytes([0x89], 'PNG\r\n\x1a\n', 'rest'), 'image/png'],
    [bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image/webp'],
    [bytes('%PDF-1.7\n'), 'application/pdf'],
    [bytes('RIFF', [1, 2, 3, 4], 'WAVE'), null],
    [bytes('just text named photo.png'), null],
    [bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    [bytes([0x89], 'PNG'), null],
    [Buffer.alloc(0), null],
  ];
  for (const [input, expected] of cases)
    assert.equal(detectFileType(input), expected, input.toString('latin1'));
});
