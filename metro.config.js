// The app's Metro setup lives in scripts/metro_config.js so that the bench's floor app shares it.
const { kolvaMetroConfig } = require('./scripts/metro_config');

module.exports = kolvaMetroConfig(__dirname);
