// auth.users rows and the user object the auth API answers with.
import type { Queryable, Row } from '../db/types';

export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  phone: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  confirmed_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  banned_until: string | null;
  created_at: string;
  updated_at: string;
  is_anonymous: boolean;
}

const COLUMNS = `id, aud, role, email, phone, encrypted_password, email_confirmed_at, confirmation_sent_at,
  confirmed_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, banned_until, created_at, updated_at,
  is_anonymous`;

/** Postgres timestamp text → ISO 8601, as the auth service writes its times. */
export function iso(value: string | null | undefined): string | null {
  if (!value) return null;
  const d = new Date(value.replace(' ', 'T').replace(/([+-]\d\d)$/, '$1:00'));
  return Number.isNaN(d.getTime()) ? value : d.toISOString();
}

export const normaliseEmail = (email: unknown): string => (typeof email === 'string' ? email.trim().toLowerCase() : '');

// Deliberately loose, like the auth service: one @, something on both sides, a dot in the domain.
export const isEmail = (email: string) => email.length <= 255 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);

export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | null> {
  const res = await db.query<UserRow>(`select ${COLUMNS} from auth.users where lower(email) = $1 and deleted_at is null`, [
    email,
  ]);
  return res.rows[0] ?? null;
}

export async function findUserById(db: Queryable, id: string): Promise<UserRow | null> {
  if (!isUuid(id)) return null;
  const res = await db.query<UserRow>(`select ${COLUMNS} from auth.users where id = $1 and deleted_at is null`, [id]);
  return res.rows[0] ?? null;
}

export async function listUsers(db: Queryable, limit: number, offset: number): Promise<UserRow[]> {
  const res = await db.query<UserRow>(
    `select ${COLUMNS} from auth.users where deleted_at is null order by created_at, id limit $1 offset $2`,
    [limit, offset],
  );
  return res.rows;
}

export async function updateUser(db: Queryable, id: string, set: Row): Promise<UserRow> {
  const keys = Object.keys(set);
  const assignments = keys.map((k, i) => `${k} = $${i + 2}`).join(', ');
  const res = await db.query<UserRow>(
    `update auth.users set ${assignments}${keys.length ? ', ' : ''}updated_at = now() where id = $1 returning ${COLUMNS}`,
    [id, ...keys.map((k) => set[k])],
  );
  return res.rows[0];
}

export interface NewUser {
  email: string;
  passwordHash: string | null;
  confirmed: boolean;
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
}

export async function insertUser(db: Queryable, u: NewUser): Promise<UserRow> {
  const app = { provider: 'email', providers: ['email'], ...(u.appMetadata ?? {}) };
  const res = await db.query<UserRow>(
    `insert into auth.users (instance_id, aud, role, email, encrypted_password, email_confirmed_at,
       raw_app_meta_data, raw_user_meta_data)
     values ('00000000-0000-0000-0000-000000000000', 'authenticated', 'authenticated', $1, $2,
       case when $3 then now() end, $4, $5)
     returning ${COLUMNS}`,
    [u.email, u.passwordHash, u.confirmed, JSON.stringify(app), JSON.stringify(u.userMetadata ?? {})],
  );
  return res.rows[0];
}

export const isUuid = (s: string) => /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(s);

/** The user object of the auth API, with its one e-mail identity. */
export function userJson(u: UserRow, opts: { identities?: boolean } = {}): Record<string, unknown> {
  const confirmed = iso(u.email_confirmed_at);
  const identity = {
    identity_id: u.id,
    id: u.id,
    user_id: u.id,
    identity_data: { email: u.email, email_verified: !!confirmed, phone_verified: false, sub: u.id },
    provider: 'email',
    last_sign_in_at: iso(u.last_sign_in_at),
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    email: u.email,
  };
  return {
    id: u.id,
    aud: u.aud ?? 'authenticated',
    role: u.role ?? 'authenticated',
    email: u.email ?? '',
    email_confirmed_at: confirmed ?? undefined,
    phone: u.phone ?? '',
    confirmation_sent_at: iso(u.confirmation_sent_at) ?? undefined,
    confirmed_at: iso(u.confirmed_at) ?? undefined,
    last_sign_in_at: iso(u.last_sign_in_at) ?? undefined,
    app_metadata: u.raw_app_meta_data ?? {},
    user_metadata: u.raw_user_meta_data ?? {},
    identities: opts.identities === false ? [] : [identity],
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    banned_until: iso(u.banned_until) ?? undefined,
    is_anonymous: u.is_anonymous ?? false,
  };
}
