// The one home of the version and build number: stores, `expo-application` on phones and the
// app config on the web all read what is set here.
const { checkReleaseGateway } = require('./config/release_gateway');
const release = require('./version.json');

module.exports = ({ config }) => {
  checkReleaseGateway(process.env.APP_VARIANT, process.env.EXPO_PUBLIC_GATEWAY_BASE_URL);
  return {
    ...config,
    version: release.version,
    ios: { ...config.ios, buildNumber: String(release.build) },
    android: { ...config.android, versionCode: release.build },
  };
};
