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

/** Where the font file of a style is. */
export const payslipFontPath = (style: PayslipFontStyle) => path.join(FONT_DIR, FONT_FILES[style]);

function parseFont(file: string): ParsedFont {
  const font = fontkit.create(fs.readFileSync(path.join(FONT_DIR, file)));
  if (!('layout' in font)) throw new Error(`${file} is a font collection, not one font`);
  copyGlyphsOnce(font as unknown as TrueTypeFont);
  return font as unknown as ParsedFont;
}

// The parts of fontkit a subset of a plain TrueType font is built from (no public types).
interface TrueTypeFont {
  directory: { tables: Record<string, unknown> };
  loca: { offsets: number[] };
  getGlyph(id: number): {
    advanceWidth: number;
    _decode(): { numberOfContours: number; components?: { glyphID: number; pos: number }[] } | null;
    _getMetrics(): { leftBearing: number };
  };
  _getTableStream(tag: string): { pos: number; readBuffer(length: number): Uint8Array };
  createSubset(): TrueTypeSubset;
}

interface TrueTypeSubset {
  glyf: Uint8Array[];
  loca: { offsets: number[] };
  hmtx: { metrics: { advance: number; bearing: number }[] };
  offset: number;
  includeGlyph(id: number): number;
  _addGlyph(id: number): number;
}

/** What a subset copies of one glyph: its bytes, its metrics and, if composite, its parts. */
interface GlyphCopy {
  bytes: Uint8Array;
  advance: number;
  bearing: number;
  /** Each part's glyph and where its id stands in the bytes, to be renumbered per subset. */
  parts: { glyphID: number; pos: number }[];
}

/**
 * fontkit's subset decodes each glyph's whole outline on every document only to tell whether it
 * is made of other glyphs, and reads the same bytes and metrics again: about a quarter of a
 * payslip's time. The font is parsed once per process, so what a subset copies of each glyph is
 * kept beside it and every subset adds the glyph as fontkit does, from the copy. Variable fonts
 * (whose glyphs are computed per instance) and CFF fonts keep fontkit's own way.
 */
function copyGlyphsOnce(font: TrueTypeFont): void {
  const { tables } = font.directory;
  if (!tables.glyf || tables.fvar || tables['CFF ']) return;
  const copies = new Map<number, GlyphCopy>();
  const copyOf = (id: number): GlyphCopy => {
    let copy = copies.get(id);
    if (!copy) {
      const glyph = font.getGlyph(id);
      const outline = glyph._decode();
      const stream = font._getTableStream('glyf');
      stream.pos += font.loca.offsets[id];
      copy = {
        bytes: stream.readBuffer(font.loca.offsets[id + 1] - font.loca.offsets[id]),
        advance: glyph.advanceWidth,
        bearing: glyph._getMetrics().leftBearing,
        parts:
          outline && outline.numberOfContours < 0
            ? (outline.components ?? []).map(({ glyphID, pos }) => ({ glyphID, pos }))
            : [],
      };
      copies.set(id, copy);
    }
    return copy;
  };
  const createSubset = font.createSubset.bind(font);
  font.createSubset = () => {
    const subset = createSubset();
    subset._addGlyph = (id) => {
      const copy = copyOf(id);
      let bytes = copy.bytes;
      if (copy.parts.length > 0) {
        bytes = new Uint8Array(copy.bytes);
        const view = new DataView(bytes.buffer);
        for (const part of copy.parts) view.setUint16(part.pos, subset.includeGlyph(part.glyphID));
      }
      subset.glyf.push(bytes);
      subset.loca.offsets.push(subset.offset);
      subset.hmtx.metrics.push({ advance: copy.advance, bearing: copy.bearing });
      subset.offset += bytes.length;
      return subset.glyf.length - 1;
    };
    return subset;
  };
}
