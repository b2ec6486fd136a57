import { device } from '../device';

export function applyDirection(rtl: boolean): void {
  device.rtl = rtl;
}
