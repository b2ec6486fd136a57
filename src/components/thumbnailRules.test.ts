import { placeholderFor, thumbnailUrl } from './thumbnailRules';

const BASE = 'https://abc.supabase.co/storage/v1';

describe('thumbnailUrl', () => {
  test.each<[string | null | undefined, number, string | null]>([
    [`${BASE}/object/public/listing-photos/u1/1700.jpg`, 44, `${BASE}/render/image/public/listing-photos/u1/1700.jpg?width=88&height=88&resize=cover&quality=70`],
    // The query of the original (a cache buster) is not carried into the transform.
    [`${BASE}/object/public/listing-photos/u1/a.jpg?t=1`, 30, `${BASE}/render/image/public/listing-photos/u1/a.jpg?width=60&height=60&resize=cover&quality=70`],
    // Already a transform: re-sized, not nested.
    [`${BASE}/render/image/public/listing-photos/u1/a.jpg?width=900`, 40, `${BASE}/render/image/public/listing-photos/u1/a.jpg?width=80&height=80&resize=cover&quality=70`],
    // Names are kept as stored (already encoded in the public URL).
    ['http://127.0.0.1:54321/storage/v1/object/public/listing-photos/seed/living%201.jpg', 10, 'http://127.0.0.1:54321/storage/v1/render/image/public/listing-photos/seed/living%201.jpg?width=20&height=20&resize=cover&quality=70'],
    // Nothing the service can transform: no URL, so no full download either.
    [`${BASE}/object/sign/listing-photos/u1/a.jpg?token=x`, 40, null],
    [`${BASE}/object/public/`, 40, null],
    ['https://example.com/photos/a.jpg', 40, null],
    ['file:///var/mobile/a.jpg', 40, null],
    ['not a url', 40, null],
    ['', 40, null],
    [null, 40, null],
    [undefined, 40, null],
  ])('%s at %i', (url, size, expected) => {
    expect(thumbnailUrl(url, size)).toBe(expected);
  });
});

test.each([
  ['villa', 'villa'],
  ['Apartment', 'apartment'],
  ['land', 'land'],
  ['warehouse', 'other'],
  [null, 'other'],
])('placeholder for %s', (type, kind) => {
  expect(placeholderFor(type).kind).toBe(kind);
});
