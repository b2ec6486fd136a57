// What a request asks for beyond its query string and body: the media type of the answer (or the plan
// of the statement that would make it), its preferences, and the headers that say what was honoured.
// Pure: the request's headers and the data API's settings in, a description out.
import type { RestCall } from './call';
import { restError } from './errors';
import { parsePrefer, type Prefer } from './parse';
import { transactionEnd, type ApiSettings } from './settings';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const OBJECT_TYPE = 'application/vnd.pgrst.object+json';
export const CSV_TYPE = 'text/csv; charset=utf-8';
const PLAN_OPTIONS = new Set(['analyze', 'verbose', 'settings', 'buffers', 'wal']);

/** What the Accept header chose: the body's shape, or the plan of the statement that would make it. */
export interface Media {
  single: boolean;
  stripNulls: boolean;
  csv: boolean;
  plan: { format: 'json' | 'text'; options: string[]; type: string } | null;
}

/** Prefer as honoured: `tx` is how the transaction ends, `txAsked` whether the caller chose it. */
export type RequestPrefer = Prefer & { txAsked?: boolean };

// Preference-Applied lists what was honoured, in PostgREST's order.
const APPLIED_ORDER: (keyof Prefer)[] = ['resolution', 'missing', 'return', 'params', 'count', 'tx', 'handling', 'maxAffected'];

/**
 * The first media type of the Accept header this API can produce; none of them is refused. The
 * plan types are offered only where the role setting enables them, as hosted projects do.
 */
export function accepts(c: RestCall, settings: ApiSettings): Media {
  return acceptsKept(c.header('accept') ?? '', settings);
}

/**
 * A pure step in (header, settings) whose result is only read: kept per header text, since a client
 * sends the same few over and over, and dropped with the settings (a schema reload makes new ones).
 */
function kept<T>(make: (header: string, settings: ApiSettings) => T): (header: string, settings: ApiSettings) => T {
  let made = { settings: null as ApiSettings | null, byHeader: new Map<string, T>() };
  return (header, settings) => {
    if (made.settings !== settings) made = { settings, byHeader: new Map() };
    let hit = made.byHeader.get(header);
    if (hit === undefined) {
      hit = Object.freeze(make(header, settings));
      if (made.byHeader.size >= 64) made.byHeader.clear();
      made.byHeader.set(header, hit);
    }
    return hit;
  };
}

const acceptsKept = kept((accept: string, settings: ApiSettings): Media => {
  const types = accept.split(',').map((t) => t.trim()).filter(Boolean);
  if (!types.length) return { single: false, stripNulls: false, csv: false, plan: null };
  for (const type of types) {
    const [base, ...params] = type.split(';').map((p) => p.trim());
    const param = (name: string) => params.find((p) => p.toLowerCase().startsWith(`${name}=`))?.slice(name.length + 1).replace(/^"|"$/g, '');
    const plan = /^application\/vnd\.pgrst\.plan(\+(json|text))?$/i.exec(base);
    if (plan) {
      if (!settings.planEnabled) continue;
      const target = shape(param('for') ?? 'application/json');
      if (!target) continue;
      const options = (param('options') ?? '').split('|').map((o) => o.trim().toLowerCase()).filter((o) => PLAN_OPTIONS.has(o));
      const format = plan[2]?.toLowerCase() === 'json' ? 'json' : 'text';
      return { ...target, plan: { format, options, type: `application/vnd.pgrst.plan+${format}; for="${param('for') ?? 'application/json'}"` } };
    }
    const found = shape(type);
    if (found) return { ...found, plan: null };
  }
  throw restError.badMediaType(types);
});

/** The body a media type asks for, or null when this API cannot make it. */
function shape(type: string): Omit<Media, 'plan'> | null {
  const [base, ...params] = type.split(';').map((p) => p.trim().toLowerCase());
  const stripNulls = params.includes('nulls=stripped');
  if (base === 'text/csv') return { single: false, stripNulls: false, csv: true };
  if (base === OBJECT_TYPE) return { single: true, stripNulls, csv: false };
  if (['*/*', 'application/*', 'application/json', 'application/vnd.pgrst.array+json'].includes(base)) return { single: false, stripNulls, csv: false };
  return null;
}


/** The Prefer header as this request honours it; handling=strict refuses what it does not understand. */
export function preferences(c: RestCall, settings: ApiSettings): RequestPrefer {
  return preferencesKept(c.header('prefer') ?? '', settings);
}

const preferencesKept = kept((header: string, settings: ApiSettings): RequestPrefer => {
  const prefer = parsePrefer(header || null);
  if (prefer.handling === 'strict' && prefer.invalid?.length) throw restError.invalidPreferences(prefer.invalid);
  const overridable = settings.txEnd.endsWith('allow-override');
  const asked = overridable ? prefer.tx : undefined;
  return { ...prefer, tx: transactionEnd(settings, asked), txAsked: asked !== undefined };
});


export function contentRange(offset: number, n: number, total: number | null): string {
  const t = total === null ? '*' : String(total);
  return n === 0 ? `*/${t}` : `${offset}-${offset + n - 1}/${t}`;
}

export function applied(prefer: RequestPrefer, keys: (keyof Prefer)[]): Record<string, string> {
  const list = APPLIED_ORDER.filter((k) => keys.includes(k) && prefer[k] !== undefined)
    .filter((k) => (k === 'tx' ? prefer.txAsked : k === 'maxAffected' ? prefer.handling === 'strict' : true))
    .map((k) => (k === 'maxAffected' ? `max-affected=${prefer.maxAffected}` : `${k}=${prefer[k]}`));
  return list.length ? { 'Preference-Applied': list.join(', ') } : {};
}

export function bodyType(media: { single: boolean; csv?: boolean }): string {
  return media.csv ? CSV_TYPE : media.single ? `${OBJECT_TYPE}; charset=utf-8` : JSON_TYPE;
}

