const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser build (scripts/buildWeb.mjs) swaps the icon fonts and their glyph maps for subsets holding only
// the glyphs the app uses; every other build takes the full families.
const subsetDir = process.env.ZOLVO_ICON_SUBSET_DIR;
if (subsetDir) {
  const swapped =
    /[\\/]react-native-vector-icons[\\/](Fonts|glyphmaps)[\\/](MaterialCommunityIcons|MaterialIcons)\.(ttf|json)$/;
  const resolveDefault = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = resolveDefault
      ? resolveDefault(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
    const file = resolution.type === 'sourceFile' ? resolution.filePath : resolution.filePaths?.[0];
    const match = file && swapped.exec(file);
    if (!match) return resolution;
    const subset = path.join(subsetDir, `${match[2]}.${match[3]}`);
    return resolution.type === 'sourceFile'
      ? { type: 'sourceFile', filePath: subset }
      : { type: 'assetFiles', filePaths: [subset] };
  };
}

// A module runs when it is first used rather than when the bundle starts: the first screen waits only for
// the code it draws with.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
