// Builds the minimal Expo + Paper + React Navigation web app in bench/reference/ from its pinned
// versions (package-lock.json) in a temporary folder outside the workspaces, once per content of
// bench/reference/ and of the product's build steps it borrows, the way the product is built: the
// icon subset of its own sources (the product's script and Metro resolver hook), the export, and
// the same precompression.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const SOURCES = ['package.json', 'package-lock.json', 'app.json', 'index.js', 'App.js', 'metro.config.js'];
// The product's build steps, copied in (the resolver hook) or run from where they are.
const BORROWED = ['icon_subset_resolver.cjs', 'icon_subset_paths.cjs'];
const RUN_IN_PLACE = ['subset_icons.mjs', 'icon_names.mjs', 'precompress.mjs'];

export async function buildReferenceApp({ repoRoot, log }) {
  const sourceDir = path.join(repoRoot, 'bench/reference');
  const scriptsDir = path.join(repoRoot, 'app/scripts');
  const hash = createHash('sha256');
  for (const file of SOURCES) hash.update(fs.readFileSync(path.join(sourceDir, file)));
  for (const file of [...BORROWED, ...RUN_IN_PLACE])
    hash.update(fs.readFileSync(path.join(scriptsDir, file)));
  const workDir = path.join(os.tmpdir(), `payroll-bench-reference-${hash.digest('hex').slice(0, 12)}`);
  const dist = path.join(workDir, 'dist');
  if (fs.existsSync(path.join(dist, 'index.html'))) {
    log(`reference app already built in ${workDir}`);
    return dist;
  }
  fs.rmSync(workDir, { recursive: true, force: true });
  fs.mkdirSync(path.join(workDir, 'icon_subset'), { recursive: true });
  for (const file of SOURCES) fs.copyFileSync(path.join(sourceDir, file), path.join(workDir, file));
  for (const file of BORROWED)
    fs.copyFileSync(path.join(scriptsDir, file), path.join(workDir, 'icon_subset', file));
  const run = (command, args) =>
    execFileSync(command, args, {
      cwd: workDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
  log('installing the reference app (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline']);
  const { writeIconSubset, packageSource } = await import(
    pathToFileURL(path.join(scriptsDir, 'subset_icons.mjs')).href
  );
  const { names } = await writeIconSubset({
    appDir: workDir,
    sourceDirs: [workDir, packageSource(workDir, 'react-native-paper')],
    subsetDir: path.join(workDir, 'generated', 'icons'),
  });
  log(`reference icon subset: ${names.length} icons`);
  log('exporting the reference app for the web');
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist']);
  const { precompress } = await import(pathToFileURL(path.join(scriptsDir, 'precompress.mjs')).href);
  await precompress(dist);
  return dist;
}
