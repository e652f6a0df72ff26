import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import * as fontkit from 'fontkit';
import { payslipFontPath, payslipFonts, type PayslipFontStyle } from './payslip_fonts.js';

interface Subsetting {
  glyphsForString(text: string): { id: number }[];
  createSubset(): { includeGlyph(id: number): number; encode(): Uint8Array };
}

/** The embedded font program of the glyphs of `text`, as pdfkit builds it for a document. */
function fontProgram(font: Subsetting, text: string): Buffer {
  const subset = font.createSubset();
  for (const glyph of font.glyphsForString(text)) subset.includeGlyph(glyph.id);
  return Buffer.from(subset.encode());
}

// Names in several scripts: accented and Cyrillic letters are drawn from parts of other glyphs.
const TEXTS = [
  'Payslip for March 2025: ₹ 21,000.00',
  'Élodie Ñúñez Çelik',
  'Жанна Ёлкина, Αλέξης',
  'Ǆ ǅ ǆ Ǳ ő ű',
];

describe('payslip fonts shared by every document', () => {
  for (const style of ['regular', 'bold', 'italic'] as PayslipFontStyle[]) {
    it(`embed the very bytes fontkit itself would (${style}), document after document`, () => {
      const shared = payslipFonts()[style] as unknown as Subsetting;
      const own = fontkit.create(fs.readFileSync(payslipFontPath(style))) as unknown as Subsetting;
      // Twice over: the second round is built from the glyphs the first one kept.
      for (const text of [...TEXTS, ...TEXTS.toReversed()]) {
        assert.deepEqual(fontProgram(shared, text), fontProgram(own, text), text);
      }
    });
  }
});
