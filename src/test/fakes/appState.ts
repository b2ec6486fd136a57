import { device } from '../device';

export function onAppForeground(callback: () => void): () => void {
  const listener = (active: boolean) => active && callback();
  device.foregroundListeners.add(listener);
  return () => device.foregroundListeners.delete(listener);
}
export function onAppActiveChange(callback: (active: boolean) => void): () => void {
  device.foregroundListeners.add(callback);
  return () => device.foregroundListeners.delete(callback);
}
