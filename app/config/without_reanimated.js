// What the gesture handler finds in place of reanimated (see metro.config.js): nothing it can use,
// so it calls the app's gesture callbacks on the JavaScript thread.
module.exports = {};
