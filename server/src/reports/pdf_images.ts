import { createHash } from 'node:crypto';
import PDFDocument from 'pdfkit';

// pdfkit decodes an image and compresses its pixels again (and an alpha channel apart) every time
// a document embeds it: for a logo that cost more than the rest of a payslip. The objects it writes
// depend only on the image's bytes, so they are worked out once per image and written into each
// document as they stand.

type PdfData = Record<string, unknown>;

/** One object pdfkit wrote for an image, as it wrote it. */
interface RecordedObject {
  data: PdfData;
  chunks: Uint8Array[];
}

interface PreparedImage {
  label: string;
  width: number;
  height: number;
  /** In the order pdfkit ended them: each object comes after those it refers to. */
  objects: RecordedObject[];
  main: RecordedObject;
}

/** What pdfkit's image() takes in place of a file: a sized image that embeds itself once. */
interface EmbeddableImage {
  label: string;
  width: number;
  height: number;
  obj: unknown;
  embed(doc: PDFKit.PDFDocument): void;
}

interface PdfReference {
  end(chunk?: Uint8Array): void;
}

// A few images are in use at a time (the branches' artwork, the organisation's logo); an
// organisation that changes its logo now and then must not make the process keep every earlier one.
const MAX_PREPARED = 8;
const prepared = new Map<string, PreparedImage>();
let labels = 0;

function prepare(bytes: Buffer): PreparedImage {
  const key = createHash('sha256').update(bytes).digest('hex');
  const known = prepared.get(key);
  if (known) {
    // Most recently used last, so the one dropped is the one longest unused.
    prepared.delete(key);
    prepared.set(key, known);
    return known;
  }
  const objects: RecordedObject[] = [];
  const recorder = {
    ref(data: PdfData = {}) {
      const object: RecordedObject & { end(chunk?: Uint8Array): void } = {
        data,
        chunks: [],
        end(chunk) {
          if (chunk) object.chunks.push(chunk);
          objects.push(object);
        },
      };
      return object;
    },
  };
  const opened = (new PDFDocument() as unknown as { openImage(src: Buffer): EmbeddableImage }).openImage(
    bytes,
  );
  opened.embed(recorder as unknown as PDFKit.PDFDocument);
  const main = opened.obj as RecordedObject;
  // The label names the image inside a page; one per distinct image keeps two logos apart.
  labels += 1;
  const image = {
    label: `Logo${labels}`,
    width: opened.width,
    height: opened.height,
    objects,
    main,
  };
  prepared.set(key, image);
  if (prepared.size > MAX_PREPARED) prepared.delete(prepared.keys().next().value!);
  return image;
}

/**
 * Whether pdfkit can embed the image: its header is read and its pixels decoded as a payslip
 * would, so that an image that would break every payslip is refused when it is uploaded.
 */
export function embedsInPdf(bytes: Buffer): boolean {
  try {
    prepare(bytes);
    return true;
  } catch {
    return false;
  }
}

/** Writes a prepared image's objects into the document and gives the reference of the image itself. */
function write(doc: PDFKit.PDFDocument, image: PreparedImage): unknown {
  const written = new Map<RecordedObject, PdfReference>();
  const own = (value: unknown): unknown =>
    Array.isArray(value) ? value.map(own) : (written.get(value as RecordedObject) ?? value);
  for (const object of image.objects) {
    const data: PdfData = {};
    for (const [name, value] of Object.entries(object.data)) if (name !== 'Length') data[name] = own(value);
    const reference = (doc as unknown as { ref(data: PdfData): PdfReference }).ref(data);
    reference.end(object.chunks.length ? Buffer.concat(object.chunks) : undefined);
    written.set(object, reference);
  }
  return written.get(image.main);
}

/**
 * A document's images: each distinct image is embedded once however many pages show it, from
 * objects prepared once per process.
 */
export function documentImages(doc: PDFKit.PDFDocument) {
  const images = new Map<PreparedImage, EmbeddableImage>();
  // Pages that print one logo hand over the same bytes: they are hashed once, not once a page.
  const byBytes = new WeakMap<Buffer, EmbeddableImage>();
  return (bytes: Buffer): PDFKit.Mixins.ImageSrc => {
    const seen = byBytes.get(bytes);
    if (seen) return seen as unknown as PDFKit.Mixins.ImageSrc;
    const source = prepare(bytes);
    let image = images.get(source);
    if (!image) {
      image = {
        label: source.label,
        width: source.width,
        height: source.height,
        obj: null,
        embed() {
          this.obj = write(doc, source);
        },
      };
      images.set(source, image);
    }
    byBytes.set(bytes, image);
    return image as unknown as PDFKit.Mixins.ImageSrc;
  };
}
