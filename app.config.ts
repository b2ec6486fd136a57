import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'TROVEX',
  slug: 'trovex-mobile',
  version: '1.1.2',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'trovex',
  web: { bundler: 'metro', output: 'single', name: 'TROVEX' },
  ios: { bundleIdentifier: 'ae.trovex.mobile', supportsTablet: false },
  android: { package: 'ae.trovex.mobile' },
  plugins: ['expo-notifications'],
};

export default config;
