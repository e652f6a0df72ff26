// Build step before `expo export`: writes a MaterialCommunityIcons font and glyph map holding only
// the icons in use. metro.config.js hands them to the web bundle in place of the full set (7,000+
// glyphs, 1.2 MB of font and 200 KB of glyph map), so the browser downloads a few kilobytes.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { iconNamesUsed } from './icon_names.mjs';
import subsetPaths from './icon_subset_paths.cjs';

const require = createRequire(import.meta.url);
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vectorIcons = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const packageSource = (name) => path.join(path.dirname(require.resolve(`${name}/package.json`)), 'src');

const { SUBSET_DIR, ICON_FONT, GLYPH_MAP } = subsetPaths;

const fullGlyphMap = JSON.parse(fs.readFileSync(path.join(vectorIcons, GLYPH_MAP), 'utf8'));
const names = iconNamesUsed(
  [path.join(appDir, 'src'), packageSource('react-native-paper'), packageSource('react-native-paper-dates')],
  fullGlyphMap,
);
const glyphMap = Object.fromEntries(names.map((name) => [name, fullGlyphMap[name]]));
const characters = names.map((name) => String.fromCodePoint(fullGlyphMap[name])).join('');

// WOFF2 despite the .ttf name the bundler expects: the font is loaded by an @font-face rule with no
// format hint, and browsers read the format from the bytes.
const font = await subsetFont(fs.readFileSync(path.join(vectorIcons, ICON_FONT)), characters, {
  targetFormat: 'woff2',
});

fs.mkdirSync(SUBSET_DIR, { recursive: true });
fs.writeFileSync(path.join(SUBSET_DIR, path.basename(ICON_FONT)), font);
fs.writeFileSync(path.join(SUBSET_DIR, path.basename(GLYPH_MAP)), JSON.stringify(glyphMap));
console.log(`Icon font subset: ${names.length} icons, ${(font.length / 1024).toFixed(1)} KiB`);
