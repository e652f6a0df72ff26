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

export function fingerprint({ root, inputs, envPrefix, env = process.env }) {
  const hash = createHash('sha256');
  hash.update(`node ${process.version}\n`);
  for (const line of listing(root, inputs)) hash.update(`${line}\n`);
  if (envPrefix) {
    for (const name of Object.keys(env)
      .filter((key) => key.startsWith(envPrefix))
      .sort()) {
      hash.update(`env ${name}=${env[name]}\n`);
    }
  }
  return hash.digest('hex');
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
  env,
  log = console.log,
}) {
  const stampFile = path.join(root, 'node_modules', '.cache', 'payroll-builds', `${name}.sha256`);
  const current = fingerprint({ root, inputs, envPrefix, env });
  const recorded = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8').trim() : null;
  const outputsThere = outputs.every((output) => fs.existsSync(path.join(root, output)));
  if (recorded === current && outputsThere) {
    log(`${name}: nothing changed since the last build`);
    return 0;
  }
  fs.rmSync(stampFile, { force: true });
  const status = run(command);
  if (status !== 0) return status;
  fs.mkdirSync(path.dirname(stampFile), { recursive: true });
  // Taken again: a build may touch its own inputs, which must not make the next start build anew.
  fs.writeFileSync(stampFile, `${fingerprint({ root, inputs, envPrefix, env })}\n`);
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const options = parseArguments(process.argv.slice(2));
  const run = ([program, ...args]) => spawnSync(program, args, { cwd: root, stdio: 'inherit' }).status ?? 1;
  process.exitCode = buildIfChanged({ root, ...options, run });
}
