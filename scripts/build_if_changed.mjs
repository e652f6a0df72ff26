#!/usr/bin/env node
// Runs a build only when what it is built from changed since its last successful run, so that
// `npm start` starts at once when nothing changed and never serves a build older than its sources.
//
//   node scripts/build_if_changed.mjs <name> --inputs a,b,c [--outputs x,y] [--env PREFIX] -- <command...>
//
// The fingerprint covers every file below the inputs (path, size, modification time), the Node.js
// version and the environment variables that start with the given prefix (the web build bakes the
// EXPO_PUBLIC_ settings in). It is kept under node_modules/.cache, which is never served and which a
// fresh install empties. A build whose outputs are missing runs again; a failed build leaves no
// fingerprint behind, so the next start builds again.
//
// Metro caches each transformed file by its content, not by the settings inlined into it, so a
// build after a settings change would ship the old values. When the settings differ from those of
// the last successful build (or none are recorded), the command runs with PAYROLL_CLEAR_BUILD_CACHE=1
// in its environment, and the web build passes --clear to expo export.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The files below each input, in a fixed order, as "path size mtime" lines. */
function listing(root, inputs) {
  const lines = [];
  const visit = (entry) => {
    const absolute = path.join(root, entry);
    let stat;
    try {
      stat = fs.statSync(absolute);
    } catch {
      lines.push(`${entry} missing`);
      return;
    }
    if (stat.isDirectory()) {
      for (const child of fs.readdirSync(absolute).sort()) visit(path.join(entry, child));
    } else {
      lines.push(`${entry} ${stat.size} ${stat.mtimeMs}`);
    }
  };
  for (const input of [...inputs].sort()) visit(input);
  return lines;
}

/** Set for the build's command when the settings changed: its bundler's cache must not be trusted. */
export const CLEAR_CACHE_VARIABLE = 'PAYROLL_CLEAR_BUILD_CACHE';

/** The settings that the prefix selects, as "env NAME=value" lines in a fixed order. */
function settingLines(envPrefix, env) {
  if (!envPrefix) return [];
  return Object.keys(env)
    .filter((key) => key.startsWith(envPrefix))
    .sort()
    .map((name) => `env ${name}=${env[name]}`);
}

const sha256 = (lines) =>
  createHash('sha256')
    .update(lines.map((line) => `${line}\n`).join(''))
    .digest('hex');

export function fingerprint({ root, inputs, envPrefix, env = process.env }) {
  return sha256([`node ${process.version}`, ...listing(root, inputs), ...settingLines(envPrefix, env)]);
}

export function parseArguments(argv) {
  const split = argv.indexOf('--');
  if (split < 1 || split === argv.length - 1) {
    throw new Error(
      'usage: build_if_changed.mjs <name> --inputs a,b [--outputs x,y] [--env PREFIX] -- <command...>',
    );
  }
  const [name, ...options] = argv.slice(0, split);
  const value = (flag) => {
    const at = options.indexOf(flag);
    return at === -1 ? undefined : options[at + 1];
  };
  const list = (flag) => (value(flag) ?? '').split(',').filter(Boolean);
  if (!/^[a-z0-9-]+$/.test(name)) {
    throw new Error(`a build's name is lower-case letters, digits and dashes: ${name}`);
  }
  return {
    name,
    inputs: list('--inputs'),
    outputs: list('--outputs'),
    envPrefix: value('--env'),
    command: argv.slice(split + 1),
  };
}

/** Runs `command` unless the fingerprint of its inputs is the one recorded after its last success. */
export function buildIfChanged({
  root,
  name,
  inputs,
  outputs,
  envPrefix,
  command,
  run,
  env = process.env,
  log = console.log,
}) {
  const records = path.join(root, 'node_modules', '.cache', 'payroll-builds');
  const stampFile = path.join(records, `${name}.sha256`);
  const settingsFile = path.join(records, `${name}.settings.sha256`);
  const read = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim() : null);
  const current = fingerprint({ root, inputs, envPrefix, env });
  const outputsThere = outputs.every((output) => fs.existsSync(path.join(root, output)));
  if (read(stampFile) === current && outputsThere) {
    log(`${name}: nothing changed since the last build`);
    return 0;
  }
  const settings = sha256(settingLines(envPrefix, env));
  const settingsChanged = Boolean(envPrefix) && read(settingsFile) !== settings;
  if (settingsChanged)
    log(`${name}: the ${envPrefix} settings changed; building without the bundler's cache`);
  fs.rmSync(stampFile, { force: true });
  const status = run(command, settingsChanged ? { [CLEAR_CACHE_VARIABLE]: '1' } : {});
  if (status !== 0) return status;
  fs.mkdirSync(records, { recursive: true });
  // Taken again: a build may touch its own inputs, which must not make the next start build anew.
  fs.writeFileSync(stampFile, `${fingerprint({ root, inputs, envPrefix, env })}\n`);
  if (envPrefix) fs.writeFileSync(settingsFile, `${settings}\n`);
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const options = parseArguments(process.argv.slice(2));
  const run = ([program, ...args], extraEnv) =>
    spawnSync(program, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...extraEnv } }).status ??
    1;
  process.exitCode = buildIfChanged({ root, ...options, run });
}
