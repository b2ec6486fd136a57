import { contentTypeOf, extensionOf, objectPath } from './storage';

describe('storage paths', () => {
  test.each([
    ['file:///data/photo.JPG', 'jpg'],
    ['file:///data/photo.png?size=2', 'png'],
    ['file:///data/card.pdf', 'pdf'],
    ['file:///data/noextension', 'jpg'],
    ['file:///data/photo.', 'jpg'],
    ['blob:http://127.0.0.1:8081/7c1e#file.webp', 'webp'],
    // A URI without an extension must not smuggle a folder into the object path.
    ['blob:http://127.0.0.1:8081/7c1e-22', 'jpg'],
  ])('extension of %p is %p', (uri, ext) => {
    expect(extensionOf(uri)).toBe(ext);
  });

  test('paths sit in the user folder, named by the time', () => {
    expect(objectPath('user-1', 'file:///x/a.heic', 1766448000000)).toBe('user-1/1766448000000.heic');
  });

  test.each([
    [{ uri: 'file:///a.png', mimeType: 'image/png' }, undefined, 'image/png'],
    [{ uri: 'file:///a.pdf' }, undefined, 'application/pdf'],
    [{ uri: 'file:///a.pdf' }, 'image/jpeg', 'application/pdf'],
    [{ uri: 'file:///a.bin' }, 'image/webp', 'image/webp'],
    [{ uri: 'file:///a' }, undefined, 'image/jpeg'],
  ])('content type of %p (fallback %p) is %p', (image, fallback, expected) => {
    expect(contentTypeOf(image, fallback)).toBe(expected);
  });
});
