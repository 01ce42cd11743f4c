// Expo's Metro setup, with one change: the gesture handler's optional bridge to reanimated resolves
// to an empty module of our own, as the app drives its gestures without it; otherwise the library
// would ride in every bundle only because it is installed. (Metro's shared empty module would be
// one more module two lazy web bundles share, and those go to a chunk the first page loads.)
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-reanimated' && /[\\/]react-native-gesture-handler[\\/]/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'config', 'without_reanimated.js') };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
