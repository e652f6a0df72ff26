import type { ExpoConfig } from 'expo/config';

/**
 * The app's identity comes from the build's settings so that each organisation publishes its own
 * app under its own store listing:
 *   PAYROLL_APP_NAME  the name under the icon            (default "Payroll")
 *   PAYROLL_APP_ID    iOS bundle id and Android package (default DEFAULT_APP_ID)
 *   EAS_PROJECT_ID    the EAS project, once `eas init` has made one
 * EXPO_PUBLIC_API_BASE_URL is read by the app itself (see network_providers.ts).
 */
export const DEFAULT_APP_NAME = 'Payroll';
export const DEFAULT_APP_ID = 'org.velmora.payroll';

/** Both stores accept this shape: dot-separated segments of letters, digits and "_", each starting with a letter. */
const APP_ID_PATTERN = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** What the app does not use, though a library's manifest asks for it. */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
];

const BRAND_RED = '#BD1007';

type Settings = Record<string, string | undefined>;

export function buildAppConfig(env: Settings): ExpoConfig {
  const name = env.PAYROLL_APP_NAME?.trim() || DEFAULT_APP_NAME;
  const appId = env.PAYROLL_APP_ID?.trim() || DEFAULT_APP_ID;
  if (!APP_ID_PATTERN.test(appId)) {
    throw new Error(
      `PAYROLL_APP_ID "${appId}" is not a valid bundle id: use dot-separated parts of letters, digits and "_", each starting with a letter (for example org.example.payroll)`,
    );
  }
  const projectId = env.EAS_PROJECT_ID?.trim();
  return {
    name,
    slug: 'payroll',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/app_icon.png',
    userInterfaceStyle: 'light',
    scheme: 'payroll',
    ios: {
      bundleIdentifier: appId,
      supportsTablet: true,
      config: { usesNonExemptEncryption: false },
    },
    android: {
      package: appId,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive_icon.png',
        backgroundColor: BRAND_RED,
      },
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/images/payroll_icon.png' },
    plugins: [
      // Tokens are kept without biometric protection, so no Face ID text is declared.
      ['expo-secure-store', { faceIDPermission: false }],
      [
        'expo-image-picker',
        {
          cameraPermission: `${name} uses the camera to photograph your identity and bank documents and your profile photo.`,
          photosPermission: `${name} lets you choose a photo of a document or your profile photo from your library.`,
          microphonePermission: false,
        },
      ],
      [
        'expo-splash-screen',
        {
          image: './assets/images/app_icon.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: '#FFFFFF',
        },
      ],
      // Plain http on Android release builds only for this device and the emulator's computer.
      './plugins/network_security.cjs',
    ],
    extra: projectId ? { eas: { projectId } } : {},
  };
}

export default (): ExpoConfig => buildAppConfig(process.env);
