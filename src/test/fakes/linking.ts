import { device } from '../device';

export async function openUrl(url: string): Promise<boolean> {
  device.openedUrls.push(url);
  return true;
}
