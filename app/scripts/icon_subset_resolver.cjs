// The Metro resolver hook behind the web's icon subset: on the web, MaterialCommunityIcons' font
// and glyph map resolve to the files that subset_icons.mjs wrote into `subsetDir`; devices keep
// the full font that ships inside the app. Shared by the app and the web benchmark's minimal app.
const fs = require('node:fs');
const path = require('node:path');
const { ICON_FONT, GLYPH_MAP } = require('./icon_subset_paths.cjs');

/** `config` with its resolver wrapped; left as it is when the subset has not been written. */
function withIconSubset(config, { projectRoot, subsetDir }) {
  const fromProject = (request) => require.resolve(request, { paths: [projectRoot] });
  const vectorIcons = path.dirname(fromProject('@expo/vector-icons/package.json'));
  const replaced = new Map(
    [ICON_FONT, GLYPH_MAP].map((file) => [
      path.join(vectorIcons, file),
      path.join(subsetDir, path.basename(file)),
    ]),
  );
  if (![...replaced.values()].every((file) => fs.existsSync(file))) return config;

  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (platform !== 'web') return resolution;
    if (resolution.type === 'sourceFile' && replaced.has(resolution.filePath)) {
      return { type: 'sourceFile', filePath: replaced.get(resolution.filePath) };
    }
    if (resolution.type === 'assetFiles') {
      const filePaths = resolution.filePaths.map((file) => replaced.get(file) ?? file);
      return { ...resolution, filePaths };
    }
    return resolution;
  };
  return config;
}

module.exports = { withIconSubset };
