// The public app config carries what a store build needs, and a production build without a hosted
// backend is refused.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

import { appConfig, hostedBackendProblem } from '../app.config';

type PluginEntry = string | [string, Record<string, unknown>];
const pluginOptions = (plugins: PluginEntry[] | undefined, name: string) =>
  (plugins ?? []).find((p) => (Array.isArray(p) ? p[0] : p) === name) as [string, Record<string, unknown>] | undefined;

describe('store config', () => {
  test('holds icon, splash, adaptive and notification icons, permissions, build numbers and the push project', () => {
    const config = appConfig({});
    const files = [config.icon, config.android?.adaptiveIcon?.foregroundImage, config.web?.favicon];
    const splash = pluginOptions(config.plugins as PluginEntry[], 'expo-splash-screen')?.[1];
    const notifications = pluginOptions(config.plugins as PluginEntry[], 'expo-notifications')?.[1];
    const picker = pluginOptions(config.plugins as PluginEntry[], 'expo-image-picker')?.[1];
    files.push(splash?.image as string, notifications?.icon as string);
    for (const file of files) assert.ok(file && existsSync(file), `asset ${file} exists`);
    assert.match(String(notifications?.color), /^#[0-9A-F]{6}$/i);
    assert.match(String(picker?.photosPermission), /to attach your Emirates ID, RERA card and listing photos/);
    assert.equal(picker?.cameraPermission, false);
    assert.equal(picker?.microphonePermission, false);
    // The camera reads permit QR codes only: its own text, and no microphone.
    const camera = pluginOptions(config.plugins as PluginEntry[], 'expo-camera')?.[1];
    assert.match(String(camera?.cameraPermission), /QR code of a listing's advertising permit/);
    assert.equal(camera?.microphonePermission, false);
    assert.ok(config.android?.blockedPermissions?.includes('android.permission.RECORD_AUDIO'));
    assert.match(String(config.ios?.buildNumber), /^\d+$/);
    assert.ok(Number.isInteger(config.android?.versionCode) && config.android!.versionCode! > 0);
    assert.equal(config.ios?.config?.usesNonExemptEncryption, false);
    assert.equal(config.version, JSON.parse(readFileSync('package.json', 'utf8')).version);
    assert.match(String(config.extra?.eas?.projectId), /^[0-9a-f-]{36}$/);
    assert.equal(appConfig({ EAS_PROJECT_ID: 'a1b2c3d4-0000-4000-8000-000000000001' }).extra?.eas?.projectId, 'a1b2c3d4-0000-4000-8000-000000000001');
  });

  test('the eas.json production profile names a hosted backend and passes the check', () => {
    const eas = JSON.parse(readFileSync('eas.json', 'utf8')) as { build: Record<string, { env?: Record<string, string> }> };
    assert.deepEqual(Object.keys(eas.build).sort(), ['development', 'preview', 'production']);
    const env: Record<string, string | undefined> = { EAS_BUILD_PROFILE: 'production', ...eas.build.production.env };
    assert.equal(hostedBackendProblem(env.EXPO_PUBLIC_BACKEND_URL), null);
    assert.doesNotThrow(() => appConfig(env));
  });

  const refused: [string | undefined, RegExp][] = [
    [undefined, /not set/],
    ['', /not set/],
    ['http://127.0.0.1:54321', /local address/],
    ['http://localhost:54321', /local address/],
    ['http://192.168.1.20:54321', /local address/],
    ['https://10.0.0.5', /local address/],
    ['http://[::1]:54321', /local address/],
    ['http://api.trovex.ae', /https/],
    ['not a url', /not a URL/],
  ];
  for (const [url, reason] of refused) {
    test(`a production build with backend ${JSON.stringify(url)} is refused`, () => {
      assert.match(hostedBackendProblem(url) ?? '', reason);
      for (const production of [{ EAS_BUILD_PROFILE: 'production' }, { APP_VARIANT: 'production' }]) {
        assert.throws(() => appConfig({ ...production, EXPO_PUBLIC_BACKEND_URL: url }), /production build needs a hosted backend/);
      }
      // Development and preview builds may use the local backend.
      assert.doesNotThrow(() => appConfig({ EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_BACKEND_URL: url }));
    });
  }

  test('hosted addresses pass', () => {
    for (const url of ['https://abcdefgh.supabase.co', 'https://api.trovex.ae', 'https://172.32.0.1']) assert.equal(hostedBackendProblem(url), null, url);
  });
});
