// Writes Android's network security config. Release builds allow plain HTTP only to the hosts of the
// configured servers reached over http:// (the `hosts` option); everything else is HTTPS only. Debug builds
// (the `debug` and `debugOptimized` source sets override the same resource) allow plain HTTP everywhere, so the
// development server is reachable wherever it runs: 10.0.2.2 from the emulator, localhost, a LAN address.
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod } = require('@expo/config-plugins');

const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

function releaseXml(hosts) {
  const domains = hosts
    .map((h) => `    <domain includeSubdomains="false">${h.replace(/[^A-Za-z0-9.:-]/g, '')}</domain>`)
    .join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    hosts.length ? `  <domain-config cleartextTrafficPermitted="true">\n${domains}\n  </domain-config>` : '',
    '</network-security-config>',
    '',
  ]
    .filter((l) => l !== '')
    .join('\n');
}

function debugXml() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Debug builds only: the development server is reached over plain HTTP at an address known only at run time. -->',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="true" />',
    '</network-security-config>',
    '',
  ].join('\n');
}

function writeXml(androidRoot, sourceSet, text) {
  const dir = path.join(androidRoot, 'app/src', sourceSet, 'res/xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'network_security_config.xml'), text);
}

module.exports = function withCleartextHosts(config, { hosts = [] } = {}) {
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const root = cfg.modRequest.platformProjectRoot;
      writeXml(root, 'main', releaseXml(hosts));
      for (const sourceSet of DEBUG_SOURCE_SETS) writeXml(root, sourceSet, debugXml());
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application && cfg.modResults.manifest.application[0];
    if (app) {
      app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
      delete app.$['android:usesCleartextTraffic'];
    }
    return cfg;
  });
};
module.exports.releaseXml = releaseXml;
module.exports.debugXml = debugXml;
