/** Opens telephone, WhatsApp and web links; react-native-web's Linking serves the browser too. */
import { Linking } from 'react-native';

export async function openUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
