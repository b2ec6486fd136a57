import { device } from '../device';

export async function shareTextFile(name: string, text: string, mimeType: string): Promise<void> {
  device.files.push({ name, text, mimeType });
}
