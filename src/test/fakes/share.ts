import { device } from '../device';

export async function shareText(message: string, title?: string) {
  device.shares.push({ message, title });
  return 'shared' as const;
}
