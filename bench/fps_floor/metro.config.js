// The floor app is bundled with the project's own Metro setup: the same resolver rule, and the
// project's node_modules (this folder has none of its own).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '../..');
const project = require(path.join(root, 'metro.config.js'));
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
config.resolver.resolveRequest = project.resolver.resolveRequest;
module.exports = config;
