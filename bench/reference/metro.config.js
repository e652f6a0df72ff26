// The product's web icon subset, applied the same way: bench/lib/reference_app.mjs copies the
// product's resolver hook in beside this file and writes the subset of this app's own icons first.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { withIconSubset } = require('./icon_subset/icon_subset_resolver.cjs');

module.exports = withIconSubset(getDefaultConfig(__dirname), {
  projectRoot: __dirname,
  subsetDir: path.join(__dirname, 'generated', 'icons'),
});
