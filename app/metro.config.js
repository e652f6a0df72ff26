// On the web, MaterialCommunityIcons resolves to the subset that scripts/subset_icons.mjs writes
// before every web export (scripts/icon_subset_resolver.cjs); devices keep the full font.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { SUBSET_DIR } = require('./scripts/icon_subset_paths.cjs');
const { withIconSubset } = require('./scripts/icon_subset_resolver.cjs');

const config = getDefaultConfig(__dirname);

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
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = withIconSubset(config, { projectRoot: __dirname, subsetDir: SUBSET_DIR });
