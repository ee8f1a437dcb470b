// Writes an Android network security config that allows plain HTTP only to the hosts of the
// configured servers that are reached over http:// (from `extra.cleartextHosts`); everything
// else stays HTTPS-only.
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod } = require('@expo/config-plugins');

function securityXml(hosts) {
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

module.exports = function withCleartextHosts(config) {
  const hosts = (config.extra && config.extra.cleartextHosts) || [];
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'network_security_config.xml'), securityXml(hosts));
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
module.exports.securityXml = securityXml;
