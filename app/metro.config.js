// On the web, MaterialCommunityIcons resolves to the subset that scripts/subset_icons.mjs writes
// before every web export; devices keep the full font that ships inside the app.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { SUBSET_DIR, ICON_FONT, GLYPH_MAP } = require('./scripts/icon_subset_paths.cjs');

const config = getDefaultConfig(__dirname);
const vectorIcons = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const replaced = new Map(
  [ICON_FONT, GLYPH_MAP].map((file) => [
    path.join(vectorIcons, file),
    path.join(SUBSET_DIR, path.basename(file)),
  ]),
);
const subsetBuilt = [...replaced.values()].every((file) => fs.existsSync(file));

// The shared rules (core/) are ES modules that name their siblings "./money.js", as Node wants;
// the files are TypeScript, so inside core a relative ".js" is looked up without its extension.
const coreSources =
  path.join(path.dirname(fs.realpathSync(require.resolve('@payroll/core/package.json'))), 'src') + path.sep;
const fromCore = (context, moduleName) =>
  moduleName.startsWith('.') &&
  moduleName.endsWith('.js') &&
  context.originModulePath.startsWith(coreSources);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, requested, platform) => {
  const moduleName = fromCore(context, requested) ? requested.slice(0, -'.js'.length) : requested;
  const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (platform !== 'web' || !subsetBuilt) return resolution;
  if (resolution.type === 'sourceFile' && replaced.has(resolution.filePath)) {
    return { type: 'sourceFile', filePath: replaced.get(resolution.filePath) };
  }
  if (resolution.type === 'assetFiles') {
    const filePaths = resolution.filePaths.map((file) => replaced.get(file) ?? file);
    return { ...resolution, filePaths };
  }
  return resolution;
};

module.exports = config;
