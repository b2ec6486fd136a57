/**
 * Right-to-left natively: React Native fixes the layout direction at start, so a change takes a
 * reload of the JavaScript bundle. One reload per wanted direction, so a device that refuses RTL
 * does not reload forever.
 */
import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

import { logError } from '../services/log';

let reloadedFor: boolean | null = null;

export function applyDirection(rtl: boolean): void {
  I18nManager.allowRTL(rtl);
  I18nManager.forceRTL(rtl);
  if (I18nManager.isRTL !== rtl && reloadedFor !== rtl) {
    reloadedFor = rtl;
    reloadAppAsync('language direction changed').catch((err: unknown) => logError('Reload error:', err));
  }
}
