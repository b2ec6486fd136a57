// One listing post end to end through the local backend (seed data, in memory), as the editor runs it:
// agency and community reads, three photo uploads one after another, the insert with its row read back,
// and the usage event. Photos at upload size (about 300 KB, what the device shrinks a photo to) and at
// camera size (about 3 MB) show what shrinking saves. Baseline: one plain insert of a listing row.
import { randomBytes } from 'node:crypto';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startServer } from '../server/src/app';
import { createListingOps, type PhotoUpload } from '../src/data/listingOps';
import { BLANK_FORM, buildPayload, DEFAULT_CHOICES } from '../src/screens/listings/listingForm';
import { median, timed } from './stats';

const RUNS = 20;

const photoOf = (bytes: number): PhotoUpload => ({ bytes: new Uint8Array(randomBytes(bytes)).buffer, contentType: 'image/jpeg', extension: 'jpg' });

async function main() {
  const server = await startServer({ port: 0, data: 'memory', quiet: true });
  try {
    // One agent posts every run here: lift the hourly limit (its check still runs on each insert).
    await server.ctx.db.query(`update app_private.settings set value = '100000' where key = 'listings_per_hour'`);
    const client = createClient(server.url, server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const { data: auth, error } = await client.auth.signInWithPassword({ email: 'sara@demo.trovex.ae', password: 'Trovex@2026' });
    if (error || !auth.user) throw error ?? new Error('no user');
    const agentId = auth.user.id;
    const ops = createListingOps(client);
    const form = { ...BLANK_FORM, title: 'Bench listing', location: 'Dubai Marina', propertyType: 'Apartment', askingPrice: '1500000', areaSqft: '1000' };
    const must = <T>(r: { ok: true; data: T } | { ok: false; error: { message: string } }): T => {
      if (!r.ok) throw new Error(r.error.message);
      return r.data;
    };

    const post = (photoBytes: number) => async () => {
      const agency = must(await ops.loadAgencyId(agentId));
      const location = must(await ops.findLocationId(form.location));
      const links: string[] = [];
      for (let i = 0; i < 3; i++) links.push(must(await ops.uploadListingPhoto(agentId, photoOf(photoBytes))));
      const row = must(await ops.insertListing(buildPayload(form, DEFAULT_CHOICES, { agentId, agencyId: agency, locationId: location, photoUrls: links })));
      must(await ops.logListPropertyEvent(agentId));
      return row.id;
    };
    const plainInsert = async () => {
      const { error: insertError } = await client.from('properties').insert(buildPayload(form, DEFAULT_CHOICES, { agentId, agencyId: null, locationId: null, photoUrls: [] }));
      if (insertError) throw insertError;
    };

    for (let i = 0; i < 3; i++) await Promise.all([post(300_000)(), plainInsert()]); // warm-up
    const base: number[] = [];
    const small: number[] = [];
    const camera: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      base.push(await timed(plainInsert));
      small.push(await timed(post(300_000)));
      camera.push(await timed(post(3_000_000)));
    }
    const b = median(base);
    console.log(`one plain listing insert: median ${b.toFixed(1)} ms`);
    console.log(`post with three 300 KB photos (2 reads, 3 uploads, insert + read-back, event): median ${median(small).toFixed(1)} ms, ratio ${(median(small) / b).toFixed(2)}×`);
    console.log(`post with three 3 MB camera photos: median ${median(camera).toFixed(1)} ms, ratio ${(median(camera) / b).toFixed(2)}×`);
  } finally {
    await server.close();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
