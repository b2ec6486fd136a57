import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { device, resetDevice } from '../test/device';
import { t } from '.';
import { ltr, withoutIsolates } from './bidi';
import { useT } from './useT';
import { chooseLanguage, currentLanguage, languageOf, settleAccountLanguage, showLanguage, startLanguage } from './language';

beforeEach(async () => {
  resetDevice();
  await AsyncStorage.clear();
  await showLanguage('en');
});

test.each([
  ['ar-AE', 'ar'],
  ['ar', 'ar'],
  ['AR_sa', 'ar'],
  ['en-GB', 'en'],
  ['hi-IN', 'en'],
  ['', 'en'],
  [null, 'en'],
])('the device tag %p speaks %p', (tag, language) => {
  expect(languageOf(tag)).toBe(language);
});

test('Arabic loads on demand, turns the layout right-to-left and brings its font; English turns it back', async () => {
  await chooseLanguage('ar', false);
  expect(t('cancel')).toBe('إلغاء');
  expect(device).toMatchObject({ rtl: true, arabicFontLoads: 1 });
  await chooseLanguage('en', false);
  expect(t('cancel')).toBe('Cancel');
  expect(device.rtl).toBe(false);
});

test('a screen shows the new language without being opened again', async () => {
  function Probe() {
    const { t } = useT('common');
    return <Text>{t('cancel')}</Text>;
  }
  render(<Probe />);
  expect(screen.getByText('Cancel')).toBeTruthy();
  await act(() => chooseLanguage('ar', false));
  expect(screen.getByText('إلغاء')).toBeTruthy();
});

test('a choice is kept on the device for the next start', async () => {
  await chooseLanguage('ar', true);
  await showLanguage('en');
  await startLanguage();
  expect(currentLanguage()).toBe('ar');
});

describe('at sign-in', () => {
  test('a choice made signed out goes to the account, once', async () => {
    await chooseLanguage('ar', false);
    expect(await settleAccountLanguage('en')).toBe('ar');
    expect(currentLanguage()).toBe('ar');
    // The next sign-in reads the account again.
    expect(await settleAccountLanguage('en')).toBeNull();
    expect(currentLanguage()).toBe('en');
  });

  test("without a choice the account's language is shown and kept", async () => {
    expect(await settleAccountLanguage('ar')).toBeNull();
    expect(currentLanguage()).toBe('ar');
    expect(await AsyncStorage.getItem('trovex.language')).toBe('ar');
    expect(await settleAccountLanguage(null)).toBeNull();
    expect(currentLanguage()).toBe('ar');
  });
});

test('numbers keep their order inside Arabic text; English needs no marks', async () => {
  expect(ltr('AED 1,250,000')).toBe('AED 1,250,000');
  await chooseLanguage('ar', false);
  const text = `السعر ${ltr('AED 1,250,000')}`;
  expect(text).toMatch(/\u2066AED 1,250,000\u2069$/);
  expect(withoutIsolates(text)).toBe('السعر AED 1,250,000');
});
