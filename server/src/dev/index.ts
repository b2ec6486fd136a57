import { randomUUID } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { BodyTooLarge, readBodyText } from '../body';
import type { DevMail, DevOutbox, DevPush, ServerContext } from '../context';

export { DEV_HOST, DEV_JWT_SECRET, DEV_PORT } from './defaults';

/** How many e-mails and pushes are kept; the oldest go first. */
const KEEP = 500;

export function createOutbox(): DevOutbox {
  const outbox: DevOutbox = {
    mail: [],
    push: [],
    addMail: (mail) => {
      outbox.mail.unshift({ ...mail, created_at: new Date().toISOString() });
      outbox.mail.length = Math.min(outbox.mail.length, KEEP);
    },
    addPush: (push) => {
      outbox.push.unshift({ ...push, created_at: new Date().toISOString() });
      outbox.push.length = Math.min(outbox.push.length, KEEP);
    },
    snapshot: async () => ({ mail: outbox.mail, push: outbox.push }),
  };
  return outbox;
}

const bad = (c: Context, message: string, status: 400 | 413 | 422 = 422) =>
  c.json({ statusCode: status, name: 'validation_error', message }, status);

async function jsonBody(c: Context, limit: number): Promise<unknown> {
  const text = await readBodyText(c.req.raw, limit).catch((err: unknown) => {
    throw err instanceof BodyTooLarge ? new BodyError('Request body too large', 413) : err;
  });
  try {
    return JSON.parse(text);
  } catch {
    throw new BodyError('Invalid JSON body', 400);
  }
}

class BodyError extends Error {
  constructor(
    message: string,
    readonly status: 400 | 413,
  ) {
    super(message);
  }
}

const str = (v: unknown) => (typeof v === 'string' ? v : undefined);

/** /_dev: the development stand-ins (inbox, pushes, the local e-mail and push endpoints). */
export function devRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  const limit = ctx.config.maxBodyBytes;

  app.onError((err, c) => {
    if (err instanceof BodyError) return bad(c, err.message, err.status);
    ctx.log(`Dev stand-in error: ${err.message}`);
    return c.json({ statusCode: 500, message: 'Internal error' }, 500);
  });

  const mailFor = async (c: Context): Promise<DevMail[]> => {
    const to = c.req.query('to')?.trim().toLowerCase();
    const { mail } = await ctx.outbox.snapshot();
    return to ? mail.filter((m) => m.to.toLowerCase() === to) : mail;
  };

  app.get('/mail', async (c) => {
    if (wantsHtml(c)) return c.html(mailPage(await mailFor(c)));
    return c.json(await mailFor(c));
  });
  app.get('/mail.html', async (c) => c.html(mailPage(await mailFor(c))));
  app.get('/push', async (c) => {
    const { push } = await ctx.outbox.snapshot();
    if (wantsHtml(c)) return c.html(pushPage(push, await agentsByToken(ctx, push)));
    return c.json(push);
  });
  app.get('/push.html', async (c) => {
    const { push } = await ctx.outbox.snapshot();
    return c.html(pushPage(push, await agentsByToken(ctx, push)));
  });

  // Stand-in for the e-mail provider's send API: same request, same answer.
  app.post('/email-api/emails', async (c) => {
    if (!/^bearer\s+\S+/i.test(c.req.header('authorization') ?? '')) {
      return c.json({ statusCode: 401, name: 'missing_api_key', message: 'Missing API key in the authorization header' }, 401);
    }
    const body = (await jsonBody(c, limit)) as Record<string, unknown> | null;
    if (!body || typeof body !== 'object') return bad(c, 'Body must be a JSON object');
    const to = Array.isArray(body.to) ? body.to.filter((t): t is string => typeof t === 'string') : str(body.to) ? [str(body.to)!] : [];
    const subject = str(body.subject);
    const html = str(body.html);
    const text = str(body.text);
    if (!to.length) return bad(c, 'Missing `to` field.');
    if (!subject) return bad(c, 'Missing `subject` field.');
    if (!html && !text) return bad(c, 'Missing `html` or `text` field.');
    for (const addr of to) {
      await ctx.outbox.addMail({ to: addr, from: str(body.from), subject, html: html ?? '', text: text ?? stripTags(html ?? '') });
    }
    return c.json({ id: randomUUID() });
  });

  // Stand-in for the push relay: one message or a list, one ticket per message.
  app.post('/push-api/send', async (c) => {
    const body = await jsonBody(c, limit);
    const messages = Array.isArray(body) ? body : [body];
    if (!messages.length || messages.some((m) => !m || typeof m !== 'object' || !str((m as Record<string, unknown>).to))) {
      return c.json({ errors: [{ code: 'VALIDATION_ERROR', message: 'Every message needs a "to" push token.' }] }, 400);
    }
    const data: { status: string; id: string }[] = [];
    for (const raw of messages) {
      const m = raw as Record<string, unknown>;
      const push: Omit<DevPush, 'created_at'> = {
        to: str(m.to)!,
        title: str(m.title),
        body: str(m.body),
        data: m.data,
        badge: typeof m.badge === 'number' ? m.badge : undefined,
        sound: str(m.sound),
      };
      await ctx.outbox.addPush(push);
      data.push({ status: 'ok', id: randomUUID() });
    }
    return c.json({ data });
  });

  return app;
}

function wantsHtml(c: Context): boolean {
  const accept = c.req.header('accept') ?? '';
  return accept.includes('text/html') && !accept.includes('application/json');
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);

const stripTags = (html: string) => html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();

// The mail bodies are shown as text, never as HTML: they may carry whatever a sender put in them.
function mailPage(mail: DevMail[]): string {
  const items = mail
    .map(
      (m) => `<article><header><b>${escapeHtml(m.subject)}</b> → ${escapeHtml(m.to)}
<small>${escapeHtml(m.created_at)}${m.from ? ` · from ${escapeHtml(m.from)}` : ''}</small></header>
<pre>${escapeHtml(m.text || stripTags(m.html))}</pre></article>`,
    )
    .join('\n');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Local inbox</title>
<style>body{font:14px system-ui;margin:2rem;max-width:50rem}article{border:1px solid #ddd;border-radius:6px;padding:.75rem;margin:.5rem 0}
pre{white-space:pre-wrap;font:15px ui-monospace}small{color:#666;display:block}</style></head>
<body><h1>Local inbox (${mail.length})</h1>${items || '<p>No e-mail yet.</p>'}</body></html>`;
}

/** Who holds each push token now, so the page reads "Sara Khan" rather than a device token. */
async function agentsByToken(ctx: ServerContext, push: DevPush[]): Promise<Map<string, string>> {
  const tokens = [...new Set(push.map((p) => p.to))];
  if (!tokens.length) return new Map();
  const found = await ctx.db
    .query<{ push_token: string; full_name: string | null; email: string | null }>('select push_token, full_name, email from public.users where push_token = any($1::text[])', [tokens])
    .catch((err: Error) => {
      ctx.log(`Dev push page error: ${err.message}`);
      return { rows: [] };
    });
  const { rows } = found;
  return new Map(rows.map((r) => [r.push_token, [r.full_name, r.email && `<${r.email}>`].filter(Boolean).join(' ')]));
}

function pushPage(push: DevPush[], agents: Map<string, string>): string {
  const items = push
    .map((p) => {
      const agent = agents.get(p.to);
      const data = p.data && typeof p.data === 'object' && Object.keys(p.data).length ? JSON.stringify(p.data) : '';
      return `<article><header><b>${escapeHtml(p.title ?? '(no title)')}</b> → ${escapeHtml(agent ?? 'no agent holds this token now')}
<small>${escapeHtml(p.created_at)} · ${escapeHtml(p.to)}${typeof p.badge === 'number' ? ` · badge ${p.badge}` : ''}</small></header>
${p.body ? `<p>${escapeHtml(p.body)}</p>` : ''}${data ? `<small>tap opens: <code>${escapeHtml(data)}</code></small>` : ''}</article>`;
    })
    .join('\n');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Local pushes</title>
<style>body{font:14px system-ui;margin:2rem;max-width:50rem}article{border:1px solid #ddd;border-radius:6px;padding:.75rem;margin:.5rem 0}
p{font-size:15px;margin:.4rem 0}small{color:#666;display:block}code{font:12px ui-monospace}</style></head>
<body><h1>Local pushes (${push.length})</h1>${items || '<p>No push yet.</p>'}</body></html>`;
}
