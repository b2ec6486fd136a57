// Image transforms for /storage/v1/render/image: the subset of the hosted service's parameters the app
// uses (width, height, resize, quality), so a list can ask for a small copy of a photo instead of the
// whole file. Pure JavaScript (no native image library to install); JPEG in, JPEG out.
import jpeg from 'jpeg-js';

import { storageError } from './errors';

export type ResizeMode = 'cover' | 'contain' | 'fill';

export interface Transform {
  width: number | null;
  height: number | null;
  resize: ResizeMode;
  quality: number;
}

const MAX_SIDE = 2500;
// Larger sources are refused rather than decoded: a thumbnail must not cost the server a gigabyte.
const MAX_SOURCE_PIXELS = 40_000_000;

const invalid = storageError.badTransform;

function dimension(name: string, raw: string | undefined): number | null {
  if (raw === undefined || raw === '') return null;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > MAX_SIDE) throw invalid(`${name} must be an integer from 1 to ${MAX_SIDE}`);
  return n;
}

/** The transform a query asks for, as the hosted service reads it; wrong values are a 400. */
export function parseTransform(query: Record<string, string | undefined>): Transform {
  const width = dimension('width', query.width);
  const height = dimension('height', query.height);
  const resize = (query.resize || 'cover') as ResizeMode;
  if (!['cover', 'contain', 'fill'].includes(resize)) throw invalid('resize must be one of cover, contain, fill');
  let quality = 80;
  if (query.quality !== undefined && query.quality !== '') {
    quality = Number(query.quality);
    if (!Number.isInteger(quality) || quality < 20 || quality > 100) throw invalid('quality must be an integer from 20 to 100');
  }
  return { width, height, resize, quality };
}

export interface Plan {
  /** The source rectangle read (a centred crop for cover). */
  crop: { x: number; y: number; width: number; height: number };
  out: { width: number; height: number };
}

/** Which part of a w×h source becomes how large an output; never enlarges. */
export function planResize(w: number, h: number, t: Pick<Transform, 'width' | 'height' | 'resize'>): Plan {
  const whole = { x: 0, y: 0, width: w, height: h };
  if (!t.width && !t.height) return { crop: whole, out: { width: w, height: h } };
  if (!t.width || !t.height) {
    const scale = Math.min(1, t.width ? t.width / w : t.height! / h);
    return { crop: whole, out: { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) } };
  }
  if (t.resize === 'fill') return { crop: whole, out: { width: Math.min(w, t.width), height: Math.min(h, t.height) } };
  if (t.resize === 'contain') {
    const scale = Math.min(1, t.width / w, t.height / h);
    return { crop: whole, out: { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) } };
  }
  // cover: the box's aspect cut from the middle, then scaled down to the box (or kept when smaller).
  const aspect = t.width / t.height;
  const cw = Math.min(w, Math.round(h * aspect));
  const ch = Math.min(h, Math.round(w / aspect));
  const crop = { x: Math.floor((w - cw) / 2), y: Math.floor((h - ch) / 2), width: cw, height: ch };
  const scale = Math.min(1, t.width / cw);
  return { crop, out: { width: Math.max(1, Math.round(cw * scale)), height: Math.max(1, Math.round(ch * scale)) } };
}

/** Area-average downscale of RGBA pixels: each output pixel is the mean of the source pixels it covers. */
function resample(src: Uint8Array, srcWidth: number, plan: Plan): Uint8Array {
  const { crop, out } = plan;
  const dst = new Uint8Array(out.width * out.height * 4);
  const sx = crop.width / out.width;
  const sy = crop.height / out.height;
  for (let y = 0; y < out.height; y++) {
    const y0 = crop.y + Math.floor(y * sy);
    const y1 = Math.max(y0 + 1, crop.y + Math.floor((y + 1) * sy));
    for (let x = 0; x < out.width; x++) {
      const x0 = crop.x + Math.floor(x * sx);
      const x1 = Math.max(x0 + 1, crop.x + Math.floor((x + 1) * sx));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let yy = y0; yy < y1; yy++) {
        let i = (yy * srcWidth + x0) * 4;
        for (let xx = x0; xx < x1; xx++, i += 4) {
          r += src[i];
          g += src[i + 1];
          b += src[i + 2];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * out.width + x) * 4;
      dst[o] = r / n;
      dst[o + 1] = g / n;
      dst[o + 2] = b / n;
      dst[o + 3] = 255;
    }
  }
  return dst;
}

export function isRenderable(contentType: string): boolean {
  return /^image\/(jpeg|jpg|pjpeg)$/i.test(contentType.split(';')[0].trim());
}

/** The transformed JPEG; a file that does not decode is the caller's 400, not a server fault. */
export function renderJpeg(bytes: Uint8Array, t: Transform): Uint8Array {
  let decoded: { width: number; height: number; data: Uint8Array };
  try {
    decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: MAX_SOURCE_PIXELS / 1e6 });
  } catch {
    throw invalid('The image could not be decoded');
  }
  const plan = planResize(decoded.width, decoded.height, t);
  const pixels = resample(decoded.data, decoded.width, plan);
  return new Uint8Array(jpeg.encode({ data: pixels, width: plan.out.width, height: plan.out.height }, t.quality).data);
}
