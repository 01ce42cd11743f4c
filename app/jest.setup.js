process.env.EXPO_PUBLIC_GATEWAY_BASE_URL = process.env.EXPO_PUBLIC_GATEWAY_BASE_URL ?? 'http://127.0.0.1:8787/rj/cgi';

// Native views with no JS fallback under Jest.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: View, default: View };
});
jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  const player = { play() {}, pause() {}, release() {}, addListener: () => ({ remove() {} }) };
  return { VideoView: View, useVideoPlayer: () => player };
});
// The recording module patches its native player class on import; only its permission calls are used.
jest.mock('expo-audio', () => {
  const undetermined = { granted: false, canAskAgain: true, status: 'undetermined', expires: 'never' };
  return {
    getRecordingPermissionsAsync: async () => undetermined,
    requestRecordingPermissionsAsync: async () => undetermined,
  };
});
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The secure random source of the device, from Node's own.
jest.mock('expo-crypto', () => {
  const { webcrypto } = jest.requireActual('node:crypto');
  return {
    getRandomValues: (array) => webcrypto.getRandomValues(array),
    randomUUID: () => webcrypto.randomUUID(),
  };
});
