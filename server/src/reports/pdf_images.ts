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

const prepared = new Map<string, PreparedImage>();

function prepare(bytes: Buffer): PreparedImage {
  const key = createHash('sha256').update(bytes).digest('hex');
  const known = prepared.get(key);
  if (known) return known;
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
  const image = {
    label: `Logo${prepared.size + 1}`,
    width: opened.width,
    height: opened.height,
    objects,
    main,
  };
  prepared.set(key, image);
  return image;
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
  return (bytes: Buffer): PDFKit.Mixins.ImageSrc => {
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
    return image as unknown as PDFKit.Mixins.ImageSrc;
  };
}
