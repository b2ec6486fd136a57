import { device } from '../device';

export async function openUrl(url: string): Promise<boolean> {
  device.openedUrls.push(url);
  return true;
}

export async function initialUrl(): Promise<string | null> {
  return device.initialUrl;
}

export function onUrl(): () => void {
  return () => undefined;
}
