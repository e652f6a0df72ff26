import fs from 'node:fs/promises';
import path from 'node:path';
import { serverRoot } from '../config.js';

// The app ships the branch artwork; the server prints the same files rather than keeping copies.
const IMAGES_DIR = path.resolve(serverRoot, '..', 'app', 'assets', 'images');

// Matches the identity card's choice: case and blanks do not matter, and the old misspelt
// branch name still stored on some records keeps its logo.
const LOGO_FILES_BY_BRANCH: Readonly<Record<string, string>> = {
  quorinde: 'quorinde_logo.png',
  velmratailors: 'velmora_apparel_logo.png',
  velmoratailors: 'velmora_apparel_logo.png',
};

export function logoFileForBranch(branch: string): string | null {
  const key = branch.trim().toLowerCase().replace(/\s+/g, '');
  return Object.hasOwn(LOGO_FILES_BY_BRANCH, key) ? LOGO_FILES_BY_BRANCH[key] : null;
}

/** The PNG of the branch's logo; null for an unknown branch or when the artwork is not installed. */
export async function loadBranchLogo(branch: string, imagesDir = IMAGES_DIR): Promise<Buffer | null> {
  const file = logoFileForBranch(branch);
  if (!file) return null;
  try {
    return await fs.readFile(path.join(imagesDir, file));
  } catch {
    return null;
  }
}
