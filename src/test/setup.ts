/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
// Shared jest setup for app tests. AsyncStorage has no native module under jest, and component tests
// replace only the device layer: every src/platform module is routed to the fake in src/test/device.ts.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../platform/alert', () => require('./fakes/alert'));
jest.mock('../platform/notifications', () => require('./fakes/notifications'));
jest.mock('../platform/photos', () => require('./fakes/photos'));
jest.mock('../platform/share', () => require('./fakes/share'));
jest.mock('../platform/files', () => require('./fakes/files'));
jest.mock('../platform/pdf', () => require('./fakes/pdf'));
jest.mock('../platform/linking', () => require('./fakes/linking'));
jest.mock('../platform/appState', () => require('./fakes/appState'));
jest.mock('../platform/network', () => require('./fakes/network'));
jest.mock('../platform/direction', () => require('./fakes/direction'));
jest.mock('../platform/fonts', () => require('./fakes/fonts'));

// Screens render outside the deferred chunk here: every area's English texts register up front.
require('../i18n');
require('../i18n/signedIn');

// The signed-in areas' English texts, as the app registers them once the main area's chunk loads.
require('../i18n/signedIn');

// The backend client opens realtime with the global WebSocket, which jest's environment lacks.
if (typeof globalThis.WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = require('ws');
}

// Safe-area insets come from a native module: the library's own jest stand-in supplies phone metrics.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
