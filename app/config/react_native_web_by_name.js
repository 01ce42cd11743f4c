// react-native as FlashList asks for it on the web. It takes the package whole, and react-native-web's
// index runs every component module it lists (lists, touchables, switches…) on the first read; here
// each name it reads loads its own module, and any other name still comes from the index.
/* eslint-disable @typescript-eslint/no-require-imports */
const byName = {
  Animated: () => require('react-native-web/dist/exports/Animated').default,
  I18nManager: () => require('react-native-web/dist/exports/I18nManager').default,
  PixelRatio: () => require('react-native-web/dist/exports/PixelRatio').default,
  Platform: () => require('react-native-web/dist/exports/Platform').default,
  RefreshControl: () => require('react-native-web/dist/exports/RefreshControl').default,
  ScrollView: () => require('react-native-web/dist/exports/ScrollView').default,
  Text: () => require('react-native-web/dist/exports/Text').default,
  View: () => require('react-native-web/dist/exports/View').default,
};

module.exports = new Proxy(
  {},
  {
    get(_, name) {
      const load = typeof name === 'string' ? byName[name] : undefined;
      return load ? load() : require('react-native-web')[name];
    },
  },
);
