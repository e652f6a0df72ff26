import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import * as fontkit from 'fontkit';

// The standard PDF fonts know only Western European letters; DejaVu also writes names in
// Central European, Greek and Cyrillic letters. pdfkit embeds only the glyphs a document uses.
const FONT_DIR = path.join(
  path.dirname(createRequire(import.meta.url).resolve('dejavu-fonts-ttf/package.json')),
  'ttf',
);
const FONT_FILES = {
  regular: 'DejaVuSans.ttf',
  bold: 'DejaVuSans-Bold.ttf',
  italic: 'DejaVuSans-Oblique.ttf',
} as const;

export type PayslipFontStyle = keyof typeof FONT_FILES;

/**
 * A parsed font as pdfkit takes it in place of a file. pdfkit's types know only file sources;
 * at run time it takes any fontkit font and builds its per-document glyph subset from it.
 */
export type ParsedFont = PDFKit.Mixins.PDFFontSource;

let parsed: Record<PayslipFontStyle, ParsedFont> | null = null;

/**
 * The payslip's fonts, read and parsed once per process: parsing them made up two thirds of a
 * payslip's time. Sharing is safe because pdfkit keeps each document's glyph subset apart and
 * fontkit keys its glyph cache by the characters a glyph stands for.
 */
export function payslipFonts(): Record<PayslipFontStyle, ParsedFont> {
  parsed ??= {
    regular: parseFont(FONT_FILES.regular),
    bold: parseFont(FONT_FILES.bold),
    italic: parseFont(FONT_FILES.italic),
  };
  return parsed;
}

// Shaped words kept for every document, up to a bound: labels, headings and the worked sentences
// repeat on every payslip, while names and amounts seldom do.
const LAYOUT_CACHE_WORDS = 2_000;

type LayoutCache = Record<string, unknown>;
const freshLayouts = (): Record<PayslipFontStyle, LayoutCache> => ({
  regular: Object.create(null) as LayoutCache,
  bold: Object.create(null) as LayoutCache,
  italic: Object.create(null) as LayoutCache,
});
let layouts = freshLayouts();

/**
 * Selects one of the payslip's fonts. pdfkit shapes each word once per document and font; the
 * shapes depend on the font alone and pdfkit never changes them, so every document shares them.
 */
export function useFont(doc: PDFKit.PDFDocument, style: PayslipFontStyle): PDFKit.PDFDocument {
  doc.font(payslipFonts()[style]);
  const font = (doc as unknown as { _font: { layoutCache?: LayoutCache } })._font;
  if (font.layoutCache && font.layoutCache !== layouts[style]) font.layoutCache = layouts[style];
  return doc;
}

/** Lets go of the shared shapes once any font's have grown past the bound; cheap to call often. */
export function boundLayouts(): void {
  let words = 0;
  for (const style of Object.keys(layouts) as PayslipFontStyle[]) {
    for (const _ in layouts[style]) if (++words > LAYOUT_CACHE_WORDS) break;
  }
  if (words > LAYOUT_CACHE_WORDS) layouts = freshLayouts();
}

function parseFont(file: string): ParsedFont {
  const font = fontkit.create(fs.readFileSync(path.join(FONT_DIR, file)));
  if (!('layout' in font)) throw new Error(`${file} is a font collection, not one font`);
  return font as unknown as ParsedFont;
}
