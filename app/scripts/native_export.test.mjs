// Builds the Android and iOS bundles as a device build would (offline, into a temporary folder)
// and checks what went into them: a Hermes bundle per platform, the device versions of our
// platform adapters, and nothing that exists only for the web.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const PLATFORMS = ['android', 'ios'];
const EXPORT_TIMEOUT_MS = 5 * 60 * 1000;
// Hermes bytecode files start with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const WEB_ONLY = [
  [/\.web\.[cm]?[jt]sx?$/, 'a .web twin'],
  [/\/node_modules\/react-native-web\//, 'react-native-web'],
  [/\/node_modules\/react-dom\//, 'react-dom'],
];
const DEVICE_ADAPTERS = ['device_state.ts', 'photo_picker.ts', 'secure_storage.ts', 'read_picked_asset.ts'];

/** The modules the router fetches as pieces of their own on the web (its import() calls). */
async function pieceModules() {
  const router = await readFile(join(appRoot, 'src', 'routing', 'app_router.ts'), 'utf8');
  // Written from src/routing/, so '../screens/home' is the piece screens/home of src/.
  const pieces = [...router.matchAll(/import\('\.\.\/([^']+)'\)/g)].map((found) => found[1]);
  assert.ok(pieces.length > 0, 'the router fetches no pieces');
  return pieces;
}

function exportBundles(outputDir) {
  const args = [
    'expo',
    'export',
    ...PLATFORMS.flatMap((p) => ['--platform', p]),
    '--source-maps',
    '--output-dir',
    outputDir,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: appRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: EXPORT_TIMEOUT_MS,
      killSignal: 'SIGKILL',
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code, signal) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`expo export ended with ${signal ?? code}:\n${output.slice(-4000)}`)),
    );
  });
}

describe('native exports', { timeout: EXPORT_TIMEOUT_MS + 60_000 }, () => {
  let outputDir;
  let metadata;
  before(async () => {
    outputDir = await mkdtemp(join(tmpdir(), 'payroll-native-export-'));
    await exportBundles(outputDir);
    metadata = JSON.parse(await readFile(join(outputDir, 'metadata.json'), 'utf8'));
  });
  after(() => (outputDir ? rm(outputDir, { recursive: true, force: true }) : undefined));

  for (const platform of PLATFORMS) {
    it(`builds a Hermes bundle for ${platform} with device code only`, async () => {
      const bundlePath = metadata.fileMetadata?.[platform]?.bundle;
      assert.ok(bundlePath, `metadata.json names no ${platform} bundle`);
      const bundle = await readFile(join(outputDir, bundlePath));
      assert.ok(bundle.subarray(0, 8).equals(HERMES_MAGIC), `${bundlePath} is not Hermes bytecode`);
      assert.ok(bundle.length > 1_000_000, `${bundlePath} is only ${bundle.length} bytes`);

      const { sources } = JSON.parse(await readFile(join(outputDir, `${bundlePath}.map`), 'utf8'));
      for (const [pattern, what] of WEB_ONLY) {
        const found = sources.filter((source) => pattern.test(source));
        assert.deepEqual(found, [], `the ${platform} bundle carries ${what}`);
      }
      // A device loads no pieces over the network: every module the router fetches with import()
      // on the web must be inside the one bundle, for import() to resolve from it.
      for (const piece of await pieceModules()) {
        assert.ok(
          sources.some((source) => source.replace(/\.tsx?$/, '').endsWith(`/app/src/${piece}`)),
          `the ${platform} bundle lacks the piece ${piece}`,
        );
      }
      for (const adapter of DEVICE_ADAPTERS) {
        assert.ok(
          sources.some((source) => source.endsWith(`/app/src/platform/${adapter}`)),
          `the ${platform} bundle lacks the device adapter ${adapter}`,
        );
      }
    });
  }
});
