// The project's own Metro setup, rooted at this folder (the floor shows no icon).
const { kolvaMetroConfig } = require('../../scripts/metro_config');

module.exports = kolvaMetroConfig(__dirname);
