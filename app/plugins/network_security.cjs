// Android refuses plain http in release builds unless a network security config allows it. This
// config plugin writes one that allows it for this device and the emulator's computer only, which
// is all the server address step accepts on such a build (src/server_address/cleartext_hosts.ts
// reads the same list). Android's config names hosts, not address ranges, so the private networks
// that the step accepts on other builds cannot be listed: on a release build they need https.
// Development builds get a config of their own (the debug source set's copy wins there) that
// allows http anywhere, so that they still reach the development server and a LAN server.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const RELEASE_CLEARTEXT_HOSTS = require('../src/server_address/android_release_cleartext_hosts.json');

const NETWORK_SECURITY_CONFIG = 'network_security_config';
const XML_HEADER = '<?xml version="1.0" encoding="utf-8"?>\n';

/** The release builds' config: https everywhere but the given hosts. */
function releaseNetworkSecurityXml(hosts = RELEASE_CLEARTEXT_HOSTS) {
  const domains = hosts
    .map((host) => {
      if (!/^[a-z0-9.-]+$/i.test(host)) throw new Error(`Not a host name or IPv4 address: ${host}`);
      // "localhost" also names its subdomains (dev.localhost), which resolve to this device too.
      const subdomains = host === 'localhost' ? ' includeSubdomains="true"' : '';
      return `    <domain${subdomains}>${host}</domain>\n`;
    })
    .join('');
  return (
    XML_HEADER +
    '<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    '  <domain-config cleartextTrafficPermitted="true">\n' +
    domains +
    '  </domain-config>\n' +
    '</network-security-config>\n'
  );
}

/** The development builds' config: plain http allowed, as Android's debug manifest had it. */
const DEBUG_NETWORK_SECURITY_XML =
  XML_HEADER +
  '<network-security-config>\n' +
  '  <base-config cleartextTrafficPermitted="true" />\n' +
  '</network-security-config>\n';

/** The config files by their place under the Android project's folder. */
function networkSecurityFiles() {
  const file = path.join('res', 'xml', `${NETWORK_SECURITY_CONFIG}.xml`);
  return {
    [path.join('app', 'src', 'main', file)]: releaseNetworkSecurityXml(),
    [path.join('app', 'src', 'debug', file)]: DEBUG_NETWORK_SECURITY_XML,
  };
}

/** Points the application at the config and writes both copies of it at prebuild. */
function withNetworkSecurityConfig(config) {
  const withAttribute = withAndroidManifest(config, (modded) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modded.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    return modded;
  });
  return withDangerousMod(withAttribute, [
    'android',
    async (modded) => {
      for (const [relative, xml] of Object.entries(networkSecurityFiles())) {
        const file = path.join(modded.modRequest.platformProjectRoot, relative);
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, xml);
      }
      return modded;
    },
  ]);
}

// Named in app.config.ts by its path, as Expo loads config plugins; the pieces are there for tests.
module.exports = Object.assign(withNetworkSecurityConfig, {
  NETWORK_SECURITY_CONFIG,
  releaseNetworkSecurityXml,
  DEBUG_NETWORK_SECURITY_XML,
  networkSecurityFiles,
});
