import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { MIN_TOKEN_SECRET_LENGTH, type AppConfig } from '../config.js';

/**
 * The signing key: from the configuration, else from the key file, which the first start
 * creates with mode 0600 so that no key is ever built into the code.
 */
export function resolveTokenSecret(config: Pick<AppConfig, 'tokenSecret' | 'tokenKeyFile'>): string {
  if (config.tokenSecret) return config.tokenSecret;
  const file = config.tokenKeyFile;
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    try {
      fs.writeFileSync(file, `${randomBytes(48).toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another process created it first; use theirs.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < MIN_TOKEN_SECRET_LENGTH) {
    throw new Error(`The token key file ${file} holds fewer than ${MIN_TOKEN_SECRET_LENGTH} characters`);
  }
  return secret;
}
