// Where the icon subset is written, and which files of @expo/vector-icons it stands in for on the web.
const path = require('node:path');

module.exports = {
  SUBSET_DIR: path.join(__dirname, '..', 'generated', 'icons'),
  ICON_FONT: 'build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
  GLYPH_MAP: 'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
};
