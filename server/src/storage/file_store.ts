import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { resolveInside } from './stored_path.js';

/** Files kept below one folder, addressed by normalized stored paths (see stored_path.ts). */
export class FileStore {
  constructor(readonly root: string) {}

  async init(): Promise<void> {
    await fs.mkdir(this.root, { recursive: true });
  }

  /** Replaces the file atomically: readers see the old bytes or the new ones, never a part. */
  async write(storedPath: string, bytes: Uint8Array): Promise<void> {
    const target = resolveInside(this.root, storedPath);
    await fs.mkdir(path.dirname(target), { recursive: true });
    const temporary = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await fs.writeFile(temporary, bytes, { flag: 'wx' });
      await fs.rename(temporary, target);
    } catch (error) {
      await fs.rm(temporary, { force: true });
      throw error;
    }
  }

  /** The file's size in bytes, or null when there is no file at that path. */
  async size(storedPath: string): Promise<number | null> {
    try {
      const stat = await fs.stat(resolveInside(this.root, storedPath));
      return stat.isFile() ? stat.size : null;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  /** Deletes the file; a file that is already gone is no failure. */
  async remove(storedPath: string): Promise<void> {
    await fs.rm(resolveInside(this.root, storedPath), { force: true });
  }

  /** The file's bytes, or null when there is no file at that path. */
  async read(storedPath: string): Promise<Buffer | null> {
    try {
      return await fs.readFile(resolveInside(this.root, storedPath));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR';
}
