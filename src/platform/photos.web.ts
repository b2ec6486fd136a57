/**
 * The photo library in the browser: a hidden file input (so Playwright's file chooser works), object
 * URLs as `uri`, and FileReader for base64. Cropping is not offered on the web.
 */
import type { PickedImage } from '../model/records';
import { shrinkForUpload } from './photoPrep';
import type { KeepSize, PermissionStatus, PickOptions } from './photoTypes';

export type { KeepSize, PermissionStatus, PickOptions } from './photoTypes';

// The browser asks nothing before a file input opens.
export async function requestLibraryPermission(): Promise<PermissionStatus> {
  return 'granted';
}

const picked = new Map<string, File>();

function fileToBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('File could not be read'));
    reader.readAsDataURL(file);
  });
}

export function pickImages(options: PickOptions = {}): Promise<PickedImage[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple ?? false;
    input.style.display = 'none';
    document.body.appendChild(input);
    const finish = (value: PickedImage[] | null) => {
      input.remove();
      resolve(value);
    };
    input.addEventListener('cancel', () => finish(null));
    input.addEventListener('change', async () => {
      let files = Array.from(input.files ?? []);
      if (options.multiple && options.limit !== undefined) files = files.slice(0, Math.max(0, options.limit));
      if (!options.multiple) files = files.slice(0, 1);
      if (!files.length) return finish(null);
      const images = await Promise.all(
        files.map(async (file) => {
          // The extension rides on the fragment so storage paths keep it (object URLs have none).
          const ext = file.name.includes('.') ? file.name.slice(file.name.lastIndexOf('.')) : '';
          const uri = `${URL.createObjectURL(file)}#file${ext}`;
          picked.set(uri, file);
          return {
            uri,
            mimeType: file.type || null,
            fileName: file.name,
            base64: options.base64 ? await fileToBase64(file) : null,
          };
        }),
      );
      finish(images);
    });
    input.click();
  });
}

async function blobOf(uri: string): Promise<Blob> {
  return picked.get(uri) ?? (await fetch(uri.replace(/#.*$/, ''))).blob();
}

export async function readAsBase64(uri: string): Promise<string> {
  return fileToBase64(await blobOf(uri));
}

export async function readBytes(image: PickedImage): Promise<ArrayBuffer> {
  return (await blobOf(image.uri)).arrayBuffer();
}

/**
 * A picked photo in a form that outlives the page (a draft): a blob URL dies with the page, so the photo
 * is brought down to `size` (a camera file would not fit the browser's storage) and kept as a data URL.
 */
export async function keepablePhoto(image: PickedImage, size: KeepSize): Promise<PickedImage> {
  if (image.uri.startsWith('data:')) return image;
  const small = await shrinkForUpload(image, size.maxSide, size.quality);
  const base64 = await readAsBase64(small.uri);
  if (small.uri !== image.uri) URL.revokeObjectURL(small.uri.replace(/#.*$/, ''));
  return { uri: `data:${small.mimeType || 'image/jpeg'};base64,${base64}`, mimeType: small.mimeType ?? null, fileName: small.fileName ?? image.fileName ?? null, base64: null };
}
