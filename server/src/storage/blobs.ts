// Where object bytes live: files under a folder (<dir>/<bucket>/<name>), or memory.
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { randomUUID } from 'node:crypto';
import { storageError } from './errors';

/**
 * Writing takes two steps so that a caller can change its database row between them: stage() must
 * leave the stored object untouched, and only commit() makes the new bytes readable.
 */
export interface BlobStore {
  /** Stages bytes; commit() puts them in place, discard() drops them. */
  stage(bucket: string, name: string, bytes: Uint8Array): Promise<{ commit(): Promise<void>; discard(): Promise<void> }>;
  /**
   * Null means no bytes are stored under this key; callers answer it as object not found.
   */
  read(bucket: string, name: string): Promise<Uint8Array | null>;
  remove(bucket: string, name: string): Promise<void>;
}

/** A name is a relative path of non-empty segments, none of them "." or "..". */
export function isSafeName(name: string): boolean {
  // Length counts UTF-16 units. A backslash is refused because some platforms read it as a path
  // separator.
  if (!name || name.length > 1024 || name.startsWith('/') || name.includes('\\')) return false;
  if (/[\u0000-\u001f\u007f]/.test(name)) return false;
  return name.split('/').every((s) => s !== '' && s !== '.' && s !== '..');
}

/**
 * One to 100 characters, starting with a letter or digit, so no bucket can be called ".staging",
 * the folder diskBlobs keeps for itself.
 */
export const isSafeBucket = (id: string) => /^[A-Za-z0-9][A-Za-z0-9_.-]{0,99}$/.test(id) && !id.includes('..');

export function memoryBlobs(): BlobStore {
  const map = new Map<string, Uint8Array>();
  // isSafeName refuses control characters, so a NUL cannot occur in a checked name and two
  // different pairs cannot share a key.
  const key = (b: string, n: string) => `${b}\u0000${n}`;
  return {
    async stage(bucket, name, bytes) {
      // Nothing enters the map before commit(), which leaves discard() with nothing to undo.
      return { commit: async () => void map.set(key(bucket, name), bytes), discard: async () => undefined };
    },
    async read(bucket, name) {
      return map.get(key(bucket, name)) ?? null;
    },
    async remove(bucket, name) {
      map.delete(key(bucket, name));
    },
  };
}

export function diskBlobs(dir: string): BlobStore {
  const root = resolve(dir);
  const pathOf = (bucket: string, name: string) => {
    if (!isSafeBucket(bucket) || !isSafeName(name)) throw storageError.invalidKey(name);
    const full = resolve(root, bucket, ...name.split('/'));
    // The separator matters: with root "/data", a bare prefix test would also accept "/data2/x".
    if (!full.startsWith(root + sep)) throw storageError.invalidKey(name);
    return full;
  };
  return {
    async stage(bucket, name, bytes) {
      const target = pathOf(bucket, name);
      // Staging under the same root lets commit() be a plain rename, which replaces an older file
      // in one step; the random name keeps parallel uploads apart.
      const tmp = join(root, '.staging', randomUUID());
      await mkdir(dirname(tmp), { recursive: true });
      await writeFile(tmp, bytes);
      return {
        async commit() {
          await mkdir(dirname(target), { recursive: true });
          await rename(tmp, target);
        },
        // With force, a file already moved by commit() is no error.
        discard: () => rm(tmp, { force: true }),
      };
    },
    async read(bucket, name) {
      try {
        return await readFile(pathOf(bucket, name));
      } catch (err) {
        // EISDIR arises when "a" is asked for while "a/b" is stored, since "a" is then a folder.
        if ((err as NodeJS.ErrnoException).code === 'ENOENT' || (err as NodeJS.ErrnoException).code === 'EISDIR') return null;
        throw err;
      }
    },
    async remove(bucket, name) {
      await rm(pathOf(bucket, name), { force: true });
    },
  };
}
