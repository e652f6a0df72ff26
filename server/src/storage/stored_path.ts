import path from 'node:path';

const SEGMENT = /^[a-z0-9._-]+$/;
const MAX_PATH_LENGTH = 300;
const MAX_SEGMENTS = 12;

/**
 * The canonical form of a stored file path, or null when it is not acceptable: relative,
 * segments of a-z, 0-9, ".", "_" and "-" only, never "." or "..". Letters are folded to lower
 * case (the client builds names with capitals), so the answer's saved path is the one to keep.
 */
export function normalizeStoredPath(input: string): string | null {
  const text = input.trim().toLowerCase();
  if (text === '' || text.length > MAX_PATH_LENGTH) return null;
  const segments = text.split('/');
  if (segments.length > MAX_SEGMENTS) return null;
  for (const segment of segments) {
    if (!SEGMENT.test(segment) || /^\.+$/.test(segment)) return null;
  }
  return segments.join('/');
}

/** The absolute location of a normalized path; refuses anything that would leave the root. */
export function resolveInside(root: string, storedPath: string): string {
  const base = path.resolve(root);
  const target = path.resolve(base, ...storedPath.split('/'));
  if (!target.startsWith(base + path.sep)) throw new Error('Stored path escapes the storage folder');
  return target;
}

/**
 * A user's own folder name below "staff/": the client's rule (lower case, every run of other
 * characters than a-z, 0-9, "_" and "-" becomes "_", runs of "_" collapse).
 */
export function staffFolderKey(username: string): string {
  return username
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '_')
    .replace(/_+/g, '_');
}
