// Expo's Metro setup, leaving out of release bundles expo-sqlite's devtools client, which runs only in
// development builds; on the web, FlashList takes react-native-web by name (see
// config/react_native_web_by_name.js). What is left out resolves to an empty module of our own:
// Metro's shared empty module would be one more module two lazy web bundles share, and those go to a
// chunk the first page loads.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const resolveRequest = config.resolver.resolveRequest;
const leftOut = { type: 'sourceFile', filePath: path.join(__dirname, 'config', 'left_out_module.js') };
const byName = { type: 'sourceFile', filePath: path.join(__dirname, 'config', 'react_native_web_by_name.js') };
const from = (pkg, context) => new RegExp(`[\\\\/]${pkg}[\\\\/]`).test(context.originModulePath);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'expo/devtools' && !context.dev && from('expo-sqlite', context)) return leftOut;
  if (/^react-native(-web(\/dist\/index)?)?$/.test(moduleName) && platform === 'web' && from('@shopify/flash-list', context)) return byName;
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
