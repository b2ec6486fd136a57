// The seed's files for storage buckets, declared in supabase/config.toml as the Supabase CLI reads
// them (`[storage.buckets.<id>] objects_path`), loaded through this backend's own storage API the
// way `supabase seed buckets` loads them into a hosted project. Also keeps the seed's public URLs
// pointing at the address this backend serves on, which changes with --port and PUBLIC_URL.
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { parse } from 'smol-toml';
import type { Queryable } from './db/types';

export interface SeedBucket {
  id: string;
  dir: string;
}

const MIME: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
};

/** The buckets with seed files in a CLI config; none when the file or the section is absent. */
export function seedBucketsOf(configFile: string): SeedBucket[] {
  if (!existsSync(configFile)) return [];
  const config = parse(readFileSync(configFile, 'utf8')) as { storage?: { buckets?: Record<string, { objects_path?: unknown }> } };
  return Object.entries(config.storage?.buckets ?? {})
    .filter(([, b]) => typeof b.objects_path === 'string')
    .map(([id, b]) => ({ id, dir: resolve(dirname(configFile), b.objects_path as string) }))
    .filter((b) => existsSync(b.dir));
}

function filesUnder(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir).sort()) {
    if (name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) filesUnder(path, out);
    else out.push(path);
  }
  return out;
}

/** Uploads every seed file (replacing what is there) with the service key; returns how many. */
export async function uploadSeedBuckets(url: string, serviceKey: string, buckets: SeedBucket[]): Promise<number> {
  let count = 0;
  for (const bucket of buckets) {
    for (const file of filesUnder(bucket.dir)) {
      const name = relative(bucket.dir, file).split(sep).join('/');
      const res = await fetch(`${url}/storage/v1/object/${bucket.id}/${name.split('/').map(encodeURIComponent).join('/')}`, {
        method: 'POST',
        headers: {
          apikey: serviceKey,
          authorization: `Bearer ${serviceKey}`,
          'content-type': MIME[extname(file).toLowerCase()] ?? 'application/octet-stream',
          'x-upsert': 'true',
          'cache-control': 'max-age=3600',
        },
        body: readFileSync(file),
      });
      if (!res.ok) throw new Error(`seed file ${bucket.id}/${name}: ${res.status} ${await res.text()}`);
      count += 1;
    }
  }
  return count;
}

// The seed's objects sit at the top of their bucket; what agents upload lives in their own folder,
// so only the seed's own URLs match and are moved.
const PHOTO_COLUMNS = ['photo_1_url', 'photo_2_url', 'photo_3_url'];

/** Points the seed's photo URLs of public buckets at `url`; returns the rows changed. */
export async function rebaseSeedUrls(db: Queryable, url: string, buckets: SeedBucket[]): Promise<number> {
  const base = url.replace(/\/+$/, '');
  let changed = 0;
  for (const bucket of buckets) {
    const pattern = `^https?://[^/]+(/storage/v1/object/public/${bucket.id.replace(/[.\\-]/g, '\\$&')}/[^/]+)$`;
    const sets = PHOTO_COLUMNS.map((c) => `${c} = case when ${c} ~ $1 then $2 || substring(${c} from $1) else ${c} end`).join(', ');
    const stale = PHOTO_COLUMNS.map((c) => `(${c} ~ $1 and left(${c}, length($2) + 1) <> $2 || '/')`).join(' or ');
    const res = await db.query(`update public.properties set ${sets} where ${stale}`, [pattern, base]);
    changed += res.rowCount ?? 0;
  }
  return changed;
}

/** Whether the database lists any seed file as stored (its bytes may be gone with a memory store). */
export async function hasSeedObjects(db: Queryable, buckets: SeedBucket[]): Promise<boolean> {
  for (const bucket of buckets) {
    const names = filesUnder(bucket.dir).map((f) => relative(bucket.dir, f).split(sep).join('/'));
    const res = await db.query('select 1 from storage.objects where bucket_id = $1 and name = any($2) limit 1', [bucket.id, names]);
    if (res.rowCount) return true;
  }
  return false;
}
