/*
 * Checks the Expo config that buildAppConfig derives from an environment object: names and ids,
 * the EAS project, image sizes and permissions. Tests pass the settings in directly, so
 * process.env is not altered. Two helpers do the digging, one reading sizes from the image files
 * and one finding a plugin's options.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildAppConfig, DEFAULT_APP_ID, DEFAULT_APP_NAME } from '../app.config';

const appRoot = join(__dirname, '..');

/**
 * A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
 * width begins at byte 16 and height at byte 20, both big-endian. The signature is not checked, so
 * pass PNG files only.
 */
function pngSize(relativePath: string): [number, number] {
  const bytes = readFileSync(join(appRoot, relativePath));
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

type Plugin = string | [string, Record<string, unknown>];
/**
 * Plugins are listed as a bare name or as a name with options. The result is undefined both for a
 * bare name and for a plugin that is not listed.
 */
function pluginOptions(config: ReturnType<typeof buildAppConfig>, name: string) {
  const entry = (config.plugins as Plugin[]).find(
    (plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) === name,
  );
  return Array.isArray(entry) ? entry[1] : undefined;
}

describe('app config', () => {
  // A name of one space counts as unset, just like an empty id, and both fall back to the
  // defaults.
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

  // In order: a single segment, a hyphen, a segment starting with a digit, an empty segment in the
  // middle and an empty one at the end.
  it.each(['payroll', 'com.payroll-app.x', 'com.1payroll.app', 'com..payroll', 'com.payroll.'])(
    'refuses the bundle id %p',
    (appId) => {
      expect(() => buildAppConfig({ PAYROLL_APP_ID: appId })).toThrow(/PAYROLL_APP_ID/);
    },
  );

  it('names the EAS project only when one is set', () => {
    // toEqual ignores keys whose value is undefined, so this would also accept an eas key set to
    // undefined.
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
    // arrayContaining lets the config block further permissions without failing here.
    expect(config.android?.blockedPermissions).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
  });
});
