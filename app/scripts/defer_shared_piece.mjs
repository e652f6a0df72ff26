// Build step after `expo export`: the code that two or more of the app's pieces share is built
// into a chunk of its own, and the export has the page load it up front with the sign-in code.
// Sign-in needs none of it, so this takes its script tag off the page and names the chunk in a
// meta tag instead; the app (src/routing/shared_piece.ts) fetches it before the first piece that opens.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SHARED_PIECE_META = 'shared-piece';
const SHARED_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/g;

/** The page with the shared chunk named instead of loaded; throws when the page is not as expected. */
export function deferSharedPiece(html) {
  const found = [...html.matchAll(SHARED_SCRIPT)];
  if (found.length === 0) return { html, shared: null };
  if (found.length > 1) throw new Error('the page loads more than one shared chunk');
  const shared = found[0][1];
  if (!html.includes('</head>')) throw new Error('the page has no </head> to name the shared chunk in');
  const rewritten = html
    .replace(found[0][0], '')
    .replace('</head>', `<meta name="${SHARED_PIECE_META}" content="${shared}" /></head>`);
  return { html: rewritten, shared };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const page = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'index.html');
  const { html, shared } = deferSharedPiece(fs.readFileSync(page, 'utf8'));
  fs.writeFileSync(page, html);
  console.log(shared ? `shared chunk ${shared} loads with the first piece` : 'no shared chunk');
}
