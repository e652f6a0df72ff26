/*
 * Checks the build configuration as plain data, then the Android network plugin by running it. The
 * first group calls buildAppConfig with small settings objects and inspects the result, reading
 * the images it names from disk. The second holds the plugin's generated XML against the shared
 * host list and the address parser, so that the build and the app agree on plain-http hosts, then
 * runs the plugin's mods by hand in a temporary directory.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildAppConfig, DEFAULT_APP_ID, DEFAULT_APP_NAME } from '../app.config';
import { ANDROID_RELEASE_CLEARTEXT_HOSTS } from './server_address/cleartext_hosts';
import { parseServerAddress } from './server_address/server_address';

const appRoot = join(__dirname, '..');

/**
 * Reads the size straight from the PNG header: an 8-byte signature, then the first chunk's 4-byte
 * length and 4-byte type, put the big-endian width at byte 16 and the height at byte 20. The
 * signature isn't checked, so the path must name a PNG.
 */
function pngSize(relativePath: string): [number, number] {
  const bytes = readFileSync(join(appRoot, relativePath));
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

type Plugin = string | [string, Record<string, unknown>];
/**
 * Gives undefined both when the plugin is absent and when it is listed as a bare name without
 * options, so a test that reads a field from the result fails in either case.
 */
function pluginOptions(config: ReturnType<typeof buildAppConfig>, name: string) {
  const entry = (config.plugins as Plugin[]).find(
    (plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) === name,
  );
  return Array.isArray(entry) ? entry[1] : undefined;
}

describe('app config', () => {
  it.each([
    ['no settings', {}, DEFAULT_APP_NAME, DEFAULT_APP_ID],
    ['blank settings', { PAYROLL_APP_NAME: ' ', PAYROLL_APP_ID: '' }, DEFAULT_APP_NAME, DEFAULT_APP_ID],
    [
      'an organisation of its own',
      { PAYROLL_APP_NAME: 'Quorinde Pay', PAYROLL_APP_ID: 'com.quorinde.pay' },
      'Quorinde Pay',
      'com.quorinde.pay',
    ],
  ])('takes name and bundle id from %s', (_, env, name, appId) => {
    const config = buildAppConfig(env);
    expect(config.name).toBe(name);
    expect(config.ios?.bundleIdentifier).toBe(appId);
    expect(config.android?.package).toBe(appId);
  });

  it('does not ship the generic bundle id', () => {
    expect(DEFAULT_APP_ID).not.toBe('com.payroll.app');
  });

  // The ids fail in different ways: a single segment, a hyphen, a segment starting with a digit,
  // an empty segment in the middle, an empty one at the end. Matching the setting's name in the
  // error keeps an unrelated exception from passing.
  it.each(['payroll', 'com.payroll-app.x', 'com.1payroll.app', 'com..payroll', 'com.payroll.'])(
    'refuses the bundle id %p',
    (appId) => {
      expect(() => buildAppConfig({ PAYROLL_APP_ID: appId })).toThrow(/PAYROLL_APP_ID/);
    },
  );

  it('names the EAS project only when one is set', () => {
    expect(buildAppConfig({}).extra).toEqual({});
    expect(buildAppConfig({ EAS_PROJECT_ID: 'abc-123' }).extra).toEqual({ eas: { projectId: 'abc-123' } });
  });

  it('has store-sized icons and the splash image on disk', () => {
    const config = buildAppConfig({});
    expect(pngSize(config.icon!)).toEqual([1024, 1024]);
    expect(pngSize(config.android!.adaptiveIcon!.foregroundImage!)).toEqual([1024, 1024]);
    expect(pngSize(pluginOptions(config, 'expo-splash-screen')!.image as string)).toEqual([1024, 1024]);
  });

  it('asks only for what it uses: camera and photos with texts, no microphone, no Face ID', () => {
    const config = buildAppConfig({ PAYROLL_APP_NAME: 'Quorinde Pay' });
    const picker = pluginOptions(config, 'expo-image-picker')!;
    expect(picker.cameraPermission).toMatch(/^Quorinde Pay uses the camera/);
    expect(picker.photosPermission).toMatch(/^Quorinde Pay lets you choose a photo/);
    expect(picker.microphonePermission).toBe(false);
    expect(pluginOptions(config, 'expo-secure-store')).toEqual({ faceIDPermission: false });
    expect(config.android?.blockedPermissions).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
  });
});

describe('plain http on Android', () => {
  const pluginPath = './plugins/network_security.cjs';
  // Joined with the parent folder, the path resolves from this folder to the app's plugins, while
  // the unjoined string is the form the config must list.
  const plugin = require(join('..', pluginPath));

  it('is allowed on release builds for exactly the hosts the server address step takes', () => {
    const xml: string = plugin.releaseNetworkSecurityXml();
    expect(xml).toMatch(/<base-config cleartextTrafficPermitted="false" \/>/);
    const allowed = [...xml.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((found) => found[1]);
    // Array equality also compares order and count, so a reordered or repeated host fails.
    expect(allowed).toEqual([...ANDROID_RELEASE_CLEARTEXT_HOSTS]);
    for (const host of allowed) {
      expect(parseServerAddress(`http://${host}:8080`, 'this-device').ok).toBe(true);
    }
    expect(parseServerAddress('http://192.168.1.20:8080', 'this-device').ok).toBe(false);
    expect(() => plugin.releaseNetworkSecurityXml(['10.0.0.0/8'])).toThrow(/Not a host name/);
  });

  it('points the application at the config and writes the release and development copies', async () => {
    const config = buildAppConfig({});
    expect(config.plugins).toContain(pluginPath);
    const modded = plugin({ name: 'Payroll', slug: 'payroll' });
    // Mirrors parsed XML: attributes sit under the dollar key and child elements in arrays.
    const manifest = { manifest: { $: {}, application: [{ $: { 'android:name': '.MainApplication' } }] } };
    const projectRoot = mkdtempSync(join(tmpdir(), 'payroll-android-'));
    // Both roots point at the temporary directory, so the files read back below come from there
    // and not from the real project.
    const modRequest = { platformProjectRoot: projectRoot, projectRoot, platform: 'android' };
    try {
      const withManifest = await modded.mods.android.manifest({
        ...modded,
        modResults: manifest,
        modRequest,
      });
      expect(withManifest.modResults.manifest.application[0].$['android:networkSecurityConfig']).toBe(
        '@xml/network_security_config',
      );
      await modded.mods.android.dangerous({ ...modded, modResults: {}, modRequest });
      const written = (source: string) =>
        readFileSync(
          join(projectRoot, 'app', 'src', source, 'res', 'xml', 'network_security_config.xml'),
          'utf8',
        );
      expect(written('main')).toBe(plugin.releaseNetworkSecurityXml());
      expect(written('debug')).toMatch(/<base-config cleartextTrafficPermitted="true" \/>/);
    } finally {
      // Runs even when an assertion above throws, so a failed test leaves no directory behind.
      rmSync(projectRoot, { recursive: true, force: true });
    }
  });
});
