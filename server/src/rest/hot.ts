// Reads of a table, the bulk of the data API's traffic, served from node's own request and response.
// Under hono each request builds a Fetch Request with its Headers, a Response, and for CORS a second
// Headers that the adapter copies out again: a measurable share of a read's time. The route is the
// same (routes/read.ts); only the way in and out differs, and only for requests that hono would
// route the same way.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RestAnswer } from './call';

const HOT_PREFIX = '/rest/v1/';
// A plain table name: nothing the router would decode or a URL parser would rewrite.
const PLAIN_NAME = /^[A-Za-z0-9_-]+$/;

/**
 * The URL and table of a GET or HEAD of `/rest/v1/<table>`, or null for anything else. Only a
 * request that hono would route the same way and whose URL builds the same is taken: a name with
 * escapes or dots, a missing host or one the URL reads otherwise goes to hono, which answers it.
 */
export function hotTarget(req: IncomingMessage): { url: URL; relation: string } | null {
  if (req.method !== 'GET' && req.method !== 'HEAD') return null;
  const target = req.url ?? '';
  if (!target.startsWith(HOT_PREFIX)) return null;
  const q = target.indexOf('?');
  const path = q < 0 ? target : target.slice(0, q);
  const relation = path.slice(HOT_PREFIX.length);
  const host = req.headers.host;
  if (!PLAIN_NAME.test(relation) || !host) return null;
  let url: URL;
  try {
    url = new URL(`${(req.socket as { encrypted?: boolean }).encrypted ? 'https' : 'http'}://${host}${target}`);
  } catch {
    return null;
  }
  if (url.pathname !== path || url.hostname !== host.replace(/:\d+$/, '').toLowerCase()) return null;
  return { url, relation };
}

/** One writeHead and one end, with the headers and length the hono adapter would send. */
export async function writeAnswer(res: ServerResponse, a: Response | RestAnswer, extra: Readonly<Record<string, string>>, head: boolean): Promise<void> {
  let status: number;
  let headers: Record<string, string>;
  let body: RestAnswer['body'];
  if (a instanceof Response) {
    status = a.status;
    headers = {};
    a.headers.forEach((v, k) => {
      headers[k] = v;
    });
    body = head || a.body === null ? null : new Uint8Array(await a.arrayBuffer());
  } else {
    ({ status, headers } = a);
    body = head ? null : a.body;
  }
  const out: Record<string, string> = { ...headers, ...extra };
  if (body !== null && !('content-length' in out)) out['Content-Length'] = String(byteLength(body));
  res.writeHead(status, out);
  if (body === null) return void res.end();
  if (!Array.isArray(body)) return void res.end(body);
  // The pieces as they came from the database: written corked, so they leave in one writev with the head.
  res.cork();
  for (const piece of body as readonly Uint8Array[]) res.write(piece);
  res.end();
  res.uncork();
}

const byteLength = (body: NonNullable<RestAnswer['body']>): number =>
  typeof body === 'string' ? Buffer.byteLength(body) : Array.isArray(body) ? body.reduce((n: number, piece: Uint8Array) => n + piece.byteLength, 0) : (body as Uint8Array).byteLength;
