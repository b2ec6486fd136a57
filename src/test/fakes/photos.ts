import type { PickedImage } from '../../model/records';
import { device } from '../device';

export async function requestLibraryPermission() {
  return device.photos.permission;
}
export async function pickImages(options: Record<string, unknown> = {}): Promise<PickedImage[] | null> {
  device.photos.pickCalls.push(options);
  return device.photos.nextPick;
}
export async function readAsBase64(_uri: string): Promise<string> {
  return device.photos.base64;
}
export async function readBytes(_image: PickedImage): Promise<ArrayBuffer> {
  return new Uint8Array([0xff, 0xd8, 0xff]).buffer;
}
export async function keepablePhoto(image: PickedImage): Promise<PickedImage> {
  return image;
}
