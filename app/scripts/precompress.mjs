// Build step after `expo export`: writes a .gz and a .br beside every text file and font of the
// web build, so the server sends them compressed without compressing on each request.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|ico|ttf|otf)$/;
// Below this a compressed copy saves less than the bytes the encoding header costs.
const MIN_BYTES = 1024;

function filesUnder(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

export async function precompress(dir) {
  const written = [];
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const original = fs.readFileSync(file);
    if (original.length < MIN_BYTES) continue;
    const [gz, br] = await Promise.all([
      gzip(original, { level: zlib.constants.Z_BEST_COMPRESSION }),
      brotli(original, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: original.length,
        },
      }),
    ]);
    // A copy that is not smaller (a WOFF2 font is compressed already) would only cost a lookup.
    if (gz.length < original.length) fs.writeFileSync(`${file}.gz`, gz);
    if (br.length < original.length) fs.writeFileSync(`${file}.br`, br);
    written.push({
      file: path.relative(dir, file),
      bytes: original.length,
      gzip: gz.length,
      brotli: br.length,
    });
  }
  return written;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
  for (const { file, bytes, gzip: gz, brotli: br } of await precompress(dist)) {
    console.log(`${file}: ${bytes} B, gzip ${gz} B, brotli ${br} B`);
  }
}
