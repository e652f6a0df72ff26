// Build step before `expo export`: writes a MaterialCommunityIcons font and glyph map holding only
// the icons in use. metro.config.js hands them to the web bundle in place of the full set (7,000+
// glyphs, 1.2 MB of font and 200 KB of glyph map), so the browser downloads a few kilobytes. The
// web benchmark's minimal app is cut by the same function, from its own sources.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import subsetFont from 'subset-font';
import { iconNamesUsed } from './icon_names.mjs';
import subsetPaths from './icon_subset_paths.cjs';

const { ICON_FONT, GLYPH_MAP } = subsetPaths;

/**
 * Writes into `subsetDir` the font and glyph map of the icons quoted in `sourceDirs`, from the
 * @expo/vector-icons that `appDir` installs. Answers the icon names kept.
 */
export async function writeIconSubset({ appDir, sourceDirs, subsetDir }) {
  const appRequire = createRequire(path.join(appDir, 'package.json'));
  const vectorIcons = path.dirname(appRequire.resolve('@expo/vector-icons/package.json'));
  const fullGlyphMap = JSON.parse(fs.readFileSync(path.join(vectorIcons, GLYPH_MAP), 'utf8'));
  const names = iconNamesUsed(sourceDirs, fullGlyphMap);
  const glyphMap = Object.fromEntries(names.map((name) => [name, fullGlyphMap[name]]));
  const characters = names.map((name) => String.fromCodePoint(fullGlyphMap[name])).join('');

  // WOFF2 despite the .ttf name the bundler expects: the font is loaded by an @font-face rule with
  // no format hint, and browsers read the format from the bytes.
  const font = await subsetFont(fs.readFileSync(path.join(vectorIcons, ICON_FONT)), characters, {
    targetFormat: 'woff2',
  });

  fs.mkdirSync(subsetDir, { recursive: true });
  fs.writeFileSync(path.join(subsetDir, path.basename(ICON_FONT)), font);
  fs.writeFileSync(path.join(subsetDir, path.basename(GLYPH_MAP)), JSON.stringify(glyphMap));
  return { names, fontBytes: font.length };
}

/** The source folder of a package `appDir` installs. */
export function packageSource(appDir, name) {
  const appRequire = createRequire(path.join(appDir, 'package.json'));
  return path.join(path.dirname(appRequire.resolve(`${name}/package.json`)), 'src');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const { names, fontBytes } = await writeIconSubset({
    appDir,
    sourceDirs: [
      path.join(appDir, 'src'),
      packageSource(appDir, 'react-native-paper'),
      packageSource(appDir, 'react-native-paper-dates'),
    ],
    subsetDir: subsetPaths.SUBSET_DIR,
  });
  console.log(`Icon font subset: ${names.length} icons, ${(fontBytes / 1024).toFixed(1)} KiB`);
}
