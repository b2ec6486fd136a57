/**
 * The app's public config, evaluated by Expo and EAS with the build's environment. A store build
 * (EAS profile "production") must name a hosted backend: a native build pointing at the local
 * backend would reach the phone itself, so such a config is refused here rather than shipped.
 */
import type { ExpoConfig } from 'expo/config';

const VERSION = '1.1.2';
// Raised with every store upload of the same version; derived from it, so a new version starts anew.
const BUILD = VERSION.split('.').reduce((n, part) => n * 100 + Number(part), 0);
const BRAND = '#0F6E56';
// The development project the local push stand-in accepts; an EAS build brings its own.
const DEV_PROJECT_ID = '6f1c2a8e-3b4d-4e5f-9a7b-2c1d0e9f8a76';

type Env = Record<string, string | undefined>;

const isProduction = (env: Env) => env.EAS_BUILD_PROFILE === 'production' || env.APP_VARIANT === 'production';

/** Why a backend address cannot serve a store build, or null when it can (https, not this machine or its network). */
export function hostedBackendProblem(url: string | undefined): string | null {
  if (!url?.trim()) return 'EXPO_PUBLIC_BACKEND_URL is not set';
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return `EXPO_PUBLIC_BACKEND_URL is not a URL: ${url}`;
  }
  const host = parsed.hostname.replace(/^\[|\]$/g, '');
  const local =
    host === 'localhost' ||
    host.endsWith('.local') ||
    host === '::1' ||
    /^(127|10|0)\./.test(host) ||
    /^192\.168\./.test(host) ||
    /^172\.(1[6-9]|2\d|3[01])\./.test(host) ||
    /^169\.254\./.test(host);
  if (local) return `EXPO_PUBLIC_BACKEND_URL points at a local address (${host}), which a phone cannot reach`;
  if (parsed.protocol !== 'https:') return `EXPO_PUBLIC_BACKEND_URL must use https: ${url}`;
  return null;
}

export function appConfig(env: Env): ExpoConfig {
  if (isProduction(env)) {
    const problem = hostedBackendProblem(env.EXPO_PUBLIC_BACKEND_URL);
    if (problem) throw new Error(`A production build needs a hosted backend: ${problem}.`);
  }
  const projectId = env.EAS_PROJECT_ID || env.EXPO_PUBLIC_PUSH_PROJECT_ID || DEV_PROJECT_ID;
  return {
    name: 'TROVEX',
    slug: 'trovex-mobile',
    version: VERSION,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    scheme: 'trovex',
    icon: './assets/icon.png',
    web: { bundler: 'metro', output: 'single', name: 'TROVEX', favicon: './assets/favicon.png' },
    ios: {
      bundleIdentifier: 'ae.trovex.mobile',
      supportsTablet: false,
      buildNumber: String(BUILD),
      // Only the platform's own HTTPS: no encryption of the app's making to declare for export.
      config: { usesNonExemptEncryption: false },
    },
    android: {
      package: 'ae.trovex.mobile',
      versionCode: BUILD,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: BRAND },
      // The app picks pictures from the library only.
      blockedPermissions: ['android.permission.RECORD_AUDIO'],
    },
    plugins: [
      ['expo-camera', { cameraPermission: "TROVEX uses the camera to read the QR code of a listing's advertising permit.", microphonePermission: false, recordAudioAndroid: false }],
      ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: BRAND }],
      ['expo-notifications', { icon: './assets/notification-icon.png', color: BRAND }],
      [
        'expo-image-picker',
        {
          photosPermission: 'TROVEX uses your photo library to attach your Emirates ID, RERA card and listing photos.',
          cameraPermission: false,
          microphonePermission: false,
        },
      ],
      // Arabic lays the app out right to left; the app turns it on and off itself (I18nManager).
      ['expo-localization', { supportsRTL: true }],
    ],
    extra: { eas: { projectId } },
  };
}

export default (): ExpoConfig => appConfig(process.env);
