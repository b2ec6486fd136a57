// The first photo's perceptual hash in the browser: the picked image drawn onto a 9×8 canvas.
import type { PickedImage } from '../model/records';
import { differenceHash, greyOf, HASH_HEIGHT, HASH_WIDTH } from '../model/unitHash';

export async function photoHash(image: PickedImage): Promise<string | null> {
  const element = new Image();
  element.crossOrigin = 'anonymous';
  element.src = image.uri;
  await element.decode();
  const canvas = document.createElement('canvas');
  canvas.width = HASH_WIDTH;
  canvas.height = HASH_HEIGHT;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(element, 0, 0, HASH_WIDTH, HASH_HEIGHT);
  return differenceHash(greyOf(context.getImageData(0, 0, HASH_WIDTH, HASH_HEIGHT).data));
}
