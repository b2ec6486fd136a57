import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import jpeg from 'jpeg-js';

import { planResize } from '../../server/src/storage/render';
import { signedIn, startBackend, type Backend } from './authFixture';

const SETUP = `
insert into storage.buckets (id, name, public, allowed_mime_types) values
  ('pictures', 'pictures', true, array['image/*']),
  ('hidden', 'hidden', false, array['image/*']);
create policy own_upload on storage.objects for insert to authenticated
  with check ((storage.foldername(name))[1] = auth.uid()::text);
create policy own_read on storage.objects for select to authenticated
  using ((storage.foldername(name))[1] = auth.uid()::text);
`;

/** A w×h JPEG whose left half is red and right half blue, so a crop shows where it was taken. */
function halves(w: number, h: number): Uint8Array {
  const data = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    const left = i % w < w / 2;
    data.set(left ? [220, 20, 20, 255] : [20, 20, 220, 255], i * 4);
  }
  return new Uint8Array(jpeg.encode({ data, width: w, height: h }, 90).data);
}

let b: Backend;
before(async () => {
  b = await startBackend({ setupSql: SETUP });
});
after(() => b.stop());

describe('render/image: small copies of stored photos', () => {
  test('a cover transform crops the middle, scales down and answers a smaller JPEG; the original is untouched', async () => {
    const { client, userId } = await signedIn(b, 'render-owner@example.com');
    const original = halves(400, 100);
    assert.equal((await client.storage.from('pictures').upload(`${userId}/p.jpg`, original, { contentType: 'image/jpeg' })).error, null);

    const url = client.storage.from('pictures').getPublicUrl(`${userId}/p.jpg`, { transform: { width: 50, height: 50, resize: 'cover', quality: 60 } })
      .data.publicUrl;
    assert.match(url, /\/storage\/v1\/render\/image\/public\/pictures\//);
    const res = await fetch(url);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
    const bytes = new Uint8Array(await res.arrayBuffer());
    assert.ok(bytes.byteLength < original.byteLength, `${bytes.byteLength} < ${original.byteLength}`);
    const out = jpeg.decode(bytes, { useTArray: true });
    assert.deepEqual([out.width, out.height], [50, 50]);
    // The centred 100×100 of a 400×100 image sits across the seam: red on the left, blue on the right.
    const at = (x: number) => Array.from(out.data.slice((25 * 50 + x) * 4, (25 * 50 + x) * 4 + 3));
    assert.ok(at(5)[0] > 150 && at(5)[2] < 80, `left ${at(5)}`);
    assert.ok(at(45)[2] > 150 && at(45)[0] < 80, `right ${at(45)}`);

    // Asked again, the same bytes (served from the render cache).
    assert.deepEqual(new Uint8Array(await (await fetch(url)).arrayBuffer()), bytes);
    const whole = await fetch(client.storage.from('pictures').getPublicUrl(`${userId}/p.jpg`).data.publicUrl);
    assert.deepEqual(new Uint8Array(await whole.arrayBuffer()), original);
  });

  test('refusals: bad parameters, a private bucket, a missing object, a type it cannot decode', async () => {
    const { client, userId } = await signedIn(b, 'render-refusals@example.com');
    await client.storage.from('pictures').upload(`${userId}/p.jpg`, halves(40, 40), { contentType: 'image/jpeg' });
    await client.storage.from('pictures').upload(`${userId}/g.png`, new Uint8Array([137, 80, 78, 71]), { contentType: 'image/png' });
    await client.storage.from('hidden').upload(`${userId}/p.jpg`, halves(40, 40), { contentType: 'image/jpeg' });
    const base = `${b.url}/storage/v1/render/image/public`;
    const cases: [string, string][] = [
      [`pictures/${userId}/p.jpg?width=0`, '400'],
      [`pictures/${userId}/p.jpg?width=2501`, '400'],
      [`pictures/${userId}/p.jpg?width=abc`, '400'],
      [`pictures/${userId}/p.jpg?width=10&resize=zoom`, '400'],
      [`pictures/${userId}/p.jpg?width=10&quality=5`, '400'],
      [`hidden/${userId}/p.jpg?width=10`, '404'],
      [`pictures/${userId}/none.jpg?width=10`, '404'],
      [`pictures/${userId}/g.png?width=10`, '415'],
    ];
    for (const [path, status] of cases) {
      const res = await fetch(`${base}/${path}`);
      assert.equal(res.status, 400, path);
      assert.equal(((await res.json()) as { statusCode: string }).statusCode, status, path);
    }
    // The owner reaches the private copy through the authenticated route.
    const own = await client.storage.from('hidden').download(`${userId}/p.jpg`, { transform: { width: 20, height: 20 } });
    assert.equal(own.error, null);
    assert.equal(jpeg.decode(new Uint8Array(await own.data!.arrayBuffer()), { useTArray: true }).width, 20);
  });

  test('resize plans: never enlarge, keep the aspect unless told to fill', () => {
      const cases: [number, number, { width: number | null; height: number | null; resize: 'cover' | 'contain' | 'fill' }, object][] = [
        [1200, 900, { width: 200, height: 200, resize: 'cover' }, { crop: { x: 150, y: 0, width: 900, height: 900 }, out: { width: 200, height: 200 } }],
        [1200, 900, { width: 200, height: 200, resize: 'contain' }, { crop: { x: 0, y: 0, width: 1200, height: 900 }, out: { width: 200, height: 150 } }],
        [1200, 900, { width: 200, height: 100, resize: 'fill' }, { crop: { x: 0, y: 0, width: 1200, height: 900 }, out: { width: 200, height: 100 } }],
        [1200, 900, { width: 300, height: null, resize: 'cover' }, { crop: { x: 0, y: 0, width: 1200, height: 900 }, out: { width: 300, height: 225 } }],
        [100, 50, { width: 400, height: 400, resize: 'cover' }, { crop: { x: 25, y: 0, width: 50, height: 50 }, out: { width: 50, height: 50 } }],
        [100, 50, { width: 400, height: null, resize: 'cover' }, { crop: { x: 0, y: 0, width: 100, height: 50 }, out: { width: 100, height: 50 } }],
      ];
      for (const [w, h, t, plan] of cases) assert.deepEqual(planResize(w, h, t), plan, JSON.stringify([w, h, t]));
    });
});
