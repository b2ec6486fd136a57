import { device } from '../device';

export function isOnline(): boolean {
  return device.network.online;
}
export function onOnlineChange(listener: (online: boolean) => void): () => void {
  device.network.listeners.add(listener);
  return () => device.network.listeners.delete(listener);
}
