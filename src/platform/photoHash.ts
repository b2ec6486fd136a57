// The first photo's perceptual hash on the device. Native builds would need a pixel decoder for the
// picked JPEG that the kept libraries do not offer, so they answer null and the unit is recognised by
// its permit or its building and unit number instead.
import type { PickedImage } from '../model/records';

export async function photoHash(_image: PickedImage): Promise<string | null> {
  return null;
}
