// What every Expo CLI run of ours sets so that it never waits on the network: a machine without
// one, or with a slow one, starts as fast as a quiet machine.
// - EXPO_OFFLINE: no manifest signing, version or dependency checks against the registry.
// - EXPO_NO_TELEMETRY: no usage reports.
// - EXPO_UNSTABLE_HEADLESS: the CLI's switch for the React Native DevTools shell, which otherwise
//   starts downloading a desktop build the moment Metro starts (curl with retries: minutes on a
//   slow network); it also skips the LAN DHCP probe and Bonjour. Web debugging needs none of them.
export const EXPO_QUIET_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
} as const;
