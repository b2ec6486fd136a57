// A data API request as the routes read it, and an answer as they may give it. Most requests arrive
// through hono; reads of a table, the hot path, come straight from node's request (hot.ts), without
// the Fetch objects hono builds and copies for each one. Both give the routes this one shape.
import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';
import { forwardedFor } from '../peer';

export interface RestCall {
  readonly method: string;
  /** The request URL, parsed once. */
  readonly url: URL;
  header(name: string): string | undefined;
  /** A route parameter, percent-decoded. */
  param(name: string): string | undefined;
  /** Every header as a Fetch Headers lists them: lower-case names in order, repeats joined. */
  headerRecord(): Readonly<Record<string, string>>;
  /** The X-Forwarded-For to hand on: what the client sent, then the socket's peer. */
  forwardedFor(): string;
  /** The request with its body. */
  request(): Request;
}

/** An answer without a Response object: what the hot path writes straight to node's response. */
export interface RestAnswer {
  status: number;
  headers: Record<string, string>;
  /** In pieces, in order, as they came from the database. */
  body: string | Uint8Array<ArrayBuffer> | readonly Uint8Array<ArrayBuffer>[] | null;
}

/** A body in one piece, for a Response. */
export function whole<T extends string | null | undefined>(body: T | Uint8Array<ArrayBuffer> | readonly Uint8Array<ArrayBuffer>[]): T | Uint8Array<ArrayBuffer> {
  if (typeof body === 'string' || body === null || body === undefined) return body as T;
  if (!Array.isArray(body)) return body as Uint8Array<ArrayBuffer>;
  const out = new Uint8Array(body.reduce((n, piece) => n + piece.byteLength, 0));
  let at = 0;
  for (const piece of body) {
    out.set(piece, at);
    at += piece.byteLength;
  }
  return out;
}

export const toResponse = (a: RestAnswer): Response => new Response(whole(a.body), { status: a.status, headers: a.headers });

export function callFromContext(c: Context): RestCall {
  let url: URL | undefined;
  return {
    method: c.req.method,
    get url() {
      return (url ??= new URL(c.req.url));
    },
    header: (name) => c.req.header(name),
    param: (name) => c.req.param(name),
    headerRecord() {
      const out: Record<string, string> = {};
      c.req.raw.headers.forEach((v, k) => {
        out[k] = v;
      });
      return out;
    },
    forwardedFor: () => forwardedFor(c),
    request: () => c.req.raw,
  };
}

// What Fetch's Headers strips from a value's ends.
const EDGE_SPACE = /^[\t\n\r ]+|[\t\n\r ]+$/g;

/** node's raw header list as Fetch's Headers would list it (the shape request.headers carries). */
export function headerRecordOf(raw: readonly string[]): Record<string, string> {
  const joined = new Map<string, string>();
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i].toLowerCase();
    if (name.charCodeAt(0) === 58) continue; // an HTTP/2 pseudo-header
    const value = raw[i + 1].replace(EDGE_SPACE, '');
    const before = joined.get(name);
    joined.set(name, before === undefined ? value : `${before}, ${value}`);
  }
  // No prototype: a header named like an Object method must read as absent.
  const out = Object.create(null) as Record<string, string>;
  for (const name of [...joined.keys()].sort()) out[name] = joined.get(name)!;
  return out;
}

export function callFromIncoming(req: IncomingMessage, url: URL, params: Readonly<Record<string, string>>): RestCall {
  let record: Record<string, string> | undefined;
  const headers = () => (record ??= headerRecordOf(req.rawHeaders));
  return {
    method: req.method ?? 'GET',
    url,
    header: (name) => headers()[name.toLowerCase()],
    param: (name) => params[name],
    headerRecord: headers,
    forwardedFor: () => [headers()['x-forwarded-for'], req.socket.remoteAddress ?? 'unknown'].filter(Boolean).join(', '),
    request: () => new Request(url, { method: req.method, headers: Object.entries(headers()) }),
  };
}
