/**
 * Modal alerts (native): the system dialog. `AlertHost` exists so the root can mount it on every
 * platform; natively it renders nothing. The web twin (alert.web.tsx) draws the dialog itself.
 */
import { Alert } from 'react-native';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

export function AlertHost(): null {
  return null;
}
