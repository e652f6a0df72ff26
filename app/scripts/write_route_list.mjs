// Build step after `expo export`: writes the app's location patterns (src/routing/route_paths.ts) into the
// build as app_routes.json. The server answers those paths, and only those, with the app's page,
// so that a probe's or a typo's unknown path gets a 404 instead of a page that looks healthy. The
// list travels with the build, so a server always knows the locations of the build it serves.
// Run with tsx: the patterns are read from the TypeScript source itself.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { routePatterns } from '../src/routing/route_paths.ts';

/** The file's name inside the build; the server reads it under the same name. */
export const ROUTE_LIST_FILE = 'app_routes.json';

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const file = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist', ROUTE_LIST_FILE);
  const patterns = routePatterns.map((route) => route.pattern);
  fs.writeFileSync(file, `${JSON.stringify({ patterns }, null, 2)}\n`);
  console.log(`${patterns.length} app locations written to ${path.relative(process.cwd(), file)}`);
}
