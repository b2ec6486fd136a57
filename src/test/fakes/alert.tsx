import { device } from '../device';

export function showAlert(title: string, message?: string, buttons?: { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void }[]): void {
  device.alerts.push({ title, message, buttons });
}

export function AlertHost(): null {
  return null;
}
