// The yardsticks the server figures divide by: tiny servers written into a temporary folder and
// run as child processes, using the very fastify and pdfkit the payroll server resolves, so that
// a ratio says what the product adds on top of its own libraries.
import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { freePort, stop, waitUntilUp } from './payroll_server.mjs';

const serverRequire = (repoRoot) => createRequire(join(repoRoot, 'server', 'package.json'));

async function startPeer(repoRoot, dir, name, handlerSource) {
  const fastifyUrl = pathToFileURL(serverRequire(repoRoot).resolve('fastify')).href;
  const script = join(dir, `${name}.mjs`);
  await writeFile(
    script,
    `import Fastify from ${JSON.stringify(fastifyUrl)};\n` +
      `${handlerSource.imports ?? ''}\n` +
      `const app = Fastify();\n` +
      `app.get('/', ${handlerSource.handler});\n` +
      `await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });\n`,
  );
  const port = await freePort();
  const child = spawn(process.execPath, [script], {
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/`;
  await waitUntilUp(url, child);
  return { child, url, close: () => stop(child) };
}

/** Fastify answering {"hello":"world"}, nothing else. */
export function startHelloWorld(repoRoot, dir) {
  return startPeer(repoRoot, dir, 'hello', { handler: `async () => ({ hello: 'world' })` });
}

/** The three DejaVu files the payslip is written in, found the way the payroll server finds them. */
export function payslipFontFiles(repoRoot) {
  const fontDir = join(dirname(serverRequire(repoRoot).resolve('dejavu-fonts-ttf/package.json')), 'ttf');
  return {
    regular: join(fontDir, 'DejaVuSans.ttf'),
    bold: join(fontDir, 'DejaVuSans-Bold.ttf'),
    italic: join(fontDir, 'DejaVuSans-Oblique.ttf'),
  };
}

const BUILT_IN_FONTS = { regular: 'Helvetica', bold: 'Helvetica-Bold', italic: 'Helvetica-Oblique' };

/**
 * Fastify answering each request with a new one-page A4 PDF from pdfkit: a heading, a line in
 * italics and a short table of figures. With `fontFiles`, the files are read and parsed by fontkit
 * once when the process starts and each document writes in those parsed fonts, as the payslip
 * does (pdfkit still builds each document's own subset of them); without, it writes in pdfkit's
 * built-in Helvetica.
 */
export function startPdfPage(repoRoot, dir, fontFiles) {
  const resolve = (name) => JSON.stringify(pathToFileURL(serverRequire(repoRoot).resolve(name)).href);
  const fonts = fontFiles
    ? `import * as fontkit from ${resolve('fontkit')};\n` +
      `import { readFileSync } from 'node:fs';\n` +
      `const fonts = Object.fromEntries(Object.entries(${JSON.stringify(fontFiles)}).map(` +
      `([style, file]) => [style, fontkit.create(readFileSync(file))]));`
    : `const fonts = ${JSON.stringify(BUILT_IN_FONTS)};`;
  return startPeer(repoRoot, dir, fontFiles ? 'pdf-own-fonts' : 'pdf-built-in-font', {
    imports: `import PDFDocument from ${resolve('pdfkit')};\n${fonts}`,
    handler: `async (request, reply) => {
  const doc = new PDFDocument({ size: 'A4', margin: 40 });
  const chunks = [];
  doc.on('data', (chunk) => chunks.push(chunk));
  const ended = new Promise((resolve) => doc.on('end', resolve));
  doc.font(fonts.bold).fontSize(18).text('Payslip');
  doc.font(fonts.italic).fontSize(10).text('Twenty-one thousand rupees only');
  doc.font(fonts.regular).fontSize(10);
  for (const [label, amount] of [['Base salary', '21,000.00'], ['Deductions', '500.00'], ['Net payable', '20,500.00']]) {
    doc.text(label + ': ' + amount);
  }
  doc.end();
  await ended;
  return reply.type('application/pdf').send(Buffer.concat(chunks));
}`,
  });
}
