// What a library finds in place of a module it uses only when present (see metro.config.js):
// nothing, so it takes the way it has for when the module is not installed.
module.exports = {};
