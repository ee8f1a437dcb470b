// Metro for the app: see scripts/metro_config.js (shared with the bench's floor app).
const { appIconModules, kolvaMetroConfig } = require('./scripts/metro_config');

module.exports = kolvaMetroConfig(__dirname, appIconModules(__dirname));
