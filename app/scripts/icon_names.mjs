// Finds the MaterialCommunityIcons names that the app and its component libraries can show, by
// reading their source for quoted strings that are icon names. Icon names in this code base are
// always literals (`icon="account"`, `open ? 'menu-up' : 'menu-down'`), so a new screen's icons are
// picked up without a list to keep; a quoted word that happens to be an icon name only adds a glyph.
import fs from 'node:fs';
import path from 'node:path';

const SOURCE_FILE = /\.(jsx?|tsx?|mjs|cjs)$/;
const NOT_SHIPPED = /\.(test|spec)\.|\.d\.ts$/;
const SKIPPED_FOLDERS = new Set(['node_modules', '__tests__', '__mocks__', '__fixtures__', 'test_support']);
const QUOTED_NAME = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;

function sourceFiles(dir) {
  const files = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_FOLDERS.has(entry.name)) files.push(...sourceFiles(full));
    } else if (SOURCE_FILE.test(entry.name) && !NOT_SHIPPED.test(entry.name)) {
      files.push(full);
    }
  }
  return files;
}

/** The names of `glyphMap` quoted anywhere in `text`. */
export function iconNamesIn(text, glyphMap) {
  const names = new Set();
  for (const match of text.matchAll(QUOTED_NAME)) {
    if (Object.hasOwn(glyphMap, match[2])) names.add(match[2]);
  }
  return names;
}

/** The sorted icon names quoted in the source files under `dirs`. */
export function iconNamesUsed(dirs, glyphMap) {
  const names = new Set();
  for (const dir of dirs) {
    for (const file of sourceFiles(dir)) {
      for (const name of iconNamesIn(fs.readFileSync(file, 'utf8'), glyphMap)) names.add(name);
    }
  }
  return [...names].sort();
}
