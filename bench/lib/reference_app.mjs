// Builds the minimal Expo + Paper + React Navigation web app in bench/reference/ from its pinned
// versions (package-lock.json) in a temporary folder outside the workspaces, once per content of
// bench/reference/, and precompresses it the way the product's build does.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const SOURCES = ['package.json', 'package-lock.json', 'app.json', 'index.js', 'App.js'];

export async function buildReferenceApp({ repoRoot, log }) {
  const sourceDir = path.join(repoRoot, 'bench/reference');
  const hash = createHash('sha256');
  for (const file of SOURCES) hash.update(fs.readFileSync(path.join(sourceDir, file)));
  const workDir = path.join(os.tmpdir(), `payroll-bench-reference-${hash.digest('hex').slice(0, 12)}`);
  const dist = path.join(workDir, 'dist');
  if (fs.existsSync(path.join(dist, 'index.html'))) {
    log(`reference app already built in ${workDir}`);
    return dist;
  }
  fs.rmSync(workDir, { recursive: true, force: true });
  fs.mkdirSync(workDir, { recursive: true });
  for (const file of SOURCES) fs.copyFileSync(path.join(sourceDir, file), path.join(workDir, file));
  const run = (command, args) =>
    execFileSync(command, args, {
      cwd: workDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
  log('installing the reference app (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline']);
  log('exporting the reference app for the web');
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist']);
  const { precompress } = await import(
    pathToFileURL(path.join(repoRoot, 'app/scripts/precompress.mjs')).href
  );
  await precompress(dist);
  return dist;
}
