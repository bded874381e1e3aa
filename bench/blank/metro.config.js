// Expo's own Metro setup. The app takes its packages from the project's node_modules, two
// folders up, so that it is built with exactly the project's versions.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [path.resolve(__dirname, '../..')];

module.exports = config;
