// The project's own Metro setup, rooted at this folder.
const { kolvaMetroConfig } = require('../../scripts/metro_config');

module.exports = kolvaMetroConfig(__dirname);
