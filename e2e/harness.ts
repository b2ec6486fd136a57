/**
 * Helpers every browser journey shares. Journeys run under `scripts/e2e.ts`, which exports the web
 * build, starts the local backend in-process and sets:
 *   E2E_APP_URL      the served web build (SPA fallback, so deep links like /login work)
 *   E2E_BACKEND_URL  the local backend
 *   E2E_SERVICE_KEY  its service-role key (admin client only; never in the app)
 *   E2E_ANON_KEY     its public anon key
 *   CHROMIUM_PATH    the Chromium to drive
 *
 * Test ids the app exposes (react-native-web renders `testID` as `data-testid`):
 *   alert-modal, alert-title, alert-message, alert-button-<text>   the web alert (src/platform/alert.web.tsx)
 *   tab-Search, tab-PostListingTab, tab-MyListingsTab, tab-MessagesTab, tab-ProfileTab (the Messages tab's
 *     accessible name reads "3 Messages" while the badge shows 3)
 *   login-email, login-password, login-submit, splash, app-loading, placeholder-<route>
 *
 * Web push: the browser build stores a per-browser push token (users.push_token) only when the page
 * already has notification permission: `await app.context.grantPermissions(['notifications'])` before
 * signing in makes an agent reachable through the relay stand-in (`pushes()`).
 */
import { mkdirSync } from 'node:fs';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import WebSocket from 'ws';

import type { DevMail, DevPush } from '../server/src/context';

export const APP_URL = (process.env.E2E_APP_URL ?? 'http://127.0.0.1:8090').replace(/\/$/, '');
export const BACKEND_URL = (process.env.E2E_BACKEND_URL ?? 'http://127.0.0.1:54340').replace(/\/$/, '');
export const DEMO_PASSWORD = 'Trovex@2026';

export interface Launched {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Opens another page in the same context (same stored session). */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

export interface LaunchOptions {
  /** 1280×800 instead of the 390×844 phone. */
  desktop?: boolean;
  /** Path of the app to open first (e.g. "/login"); nothing is opened when omitted. */
  path?: string;
  /** The browser's language ("ar-AE"); the browser's default when omitted. */
  locale?: string;
}

/** A fresh browser with one page; the app's console errors are echoed so a failing journey explains itself. */
export async function launch(options: LaunchOptions = {}): Promise<Launched> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  const context = await browser.newContext({
    viewport: options.desktop ? { width: 1280, height: 800 } : { width: 390, height: 844 },
    deviceScaleFactor: options.desktop ? 1 : 2,
    isMobile: !options.desktop,
    hasTouch: !options.desktop,
    ...(options.locale ? { locale: options.locale } : {}),
  });
  const watch = (page: Page) => {
    page.on('pageerror', (err) => console.error('[page error]', err.message));
  };
  const page = await context.newPage();
  watch(page);
  if (options.path !== undefined) await page.goto(APP_URL + options.path);
  return {
    browser,
    context,
    page,
    async newPage() {
      const p = await context.newPage();
      watch(p);
      return p;
    },
    close: () => browser.close(),
  };
}

/** Saves a screenshot as test-results/<name>.png and returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync('test-results', { recursive: true });
  const path = `test-results/${name}.png`;
  await page.screenshot({ path });
  return path;
}

function nodeClient(key: string): SupabaseClient {
  return createClient(BACKEND_URL, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

/** supabase-js with the service key: sets up agents and rows a journey needs. */
export function adminClient(): SupabaseClient {
  const key = process.env.E2E_SERVICE_KEY;
  if (!key) throw new Error('E2E_SERVICE_KEY is not set (run the journeys through scripts/e2e.ts)');
  return nodeClient(key);
}

/** supabase-js with the anon key, signed in as the given agent (acts as "another agent"). */
export async function agentClient(email: string, password = DEMO_PASSWORD): Promise<SupabaseClient> {
  const client = nodeClient(process.env.E2E_ANON_KEY ?? '');
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
  return client;
}

export interface TestAgent {
  id: string;
  email: string;
  password: string;
  fullName: string;
}

let agentSeq = 0;

/**
 * A confirmed auth user with a `users` row in the given status (omit `status: null` to leave the row out).
 * E-mails are unique per run so journeys never collide.
 */
export async function createAgent(
  options: { status?: 'pending' | 'approved' | 'rejected' | 'suspended' | null; fullName?: string; email?: string } = {},
): Promise<TestAgent> {
  const admin = adminClient();
  agentSeq += 1;
  const email = options.email ?? `e2e.${Date.now().toString(36)}.${agentSeq}@trovex.test`;
  const password = DEMO_PASSWORD;
  const fullName = options.fullName ?? `E2E Agent ${agentSeq}`;
  const { data, error } = await admin.auth.admin.createUser({ email, password, email_confirm: true });
  if (error || !data.user) throw new Error(`createUser ${email}: ${error?.message}`);
  const id = data.user.id;
  if (options.status !== null) {
    const { error: rowError } = await admin.from('users').insert({
      id,
      full_name: fullName,
      email,
      phone: '+971500000000',
      role: 'agent',
      status: options.status ?? 'approved',
      gender: 'unknown',
      is_registered_broker: true,
    });
    if (rowError) throw new Error(`users row for ${email}: ${rowError.message}`);
  }
  return { id, email, password, fullName };
}

/** The local backend's e-mails to an address, newest first. */
export async function inbox(to: string): Promise<DevMail[]> {
  const res = await fetch(`${BACKEND_URL}/_dev/mail?to=${encodeURIComponent(to)}`);
  if (!res.ok) throw new Error(`/_dev/mail answered ${res.status}`);
  const body = (await res.json()) as DevMail[] | { mail?: DevMail[]; items?: DevMail[] };
  return Array.isArray(body) ? body : (body.mail ?? body.items ?? []);
}

/** The newest 8-digit code e-mailed to an address, waiting up to `timeoutMs` for it to arrive. */
export async function latestCode(to: string, timeoutMs = 10_000): Promise<string> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const mail = await inbox(to);
    for (const m of mail) {
      const code = /\b(\d{8})\b/.exec(`${m.subject} ${m.text} ${m.html}`)?.[1];
      if (code) return code;
    }
    if (Date.now() > until) throw new Error(`no code e-mailed to ${to}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** Pushes the local backend's relay stand-in received, newest first. */
export async function pushes(): Promise<DevPush[]> {
  const res = await fetch(`${BACKEND_URL}/_dev/push`);
  const body = (await res.json()) as DevPush[] | { push?: DevPush[] };
  return Array.isArray(body) ? body : (body.push ?? []);
}

/** The main tabs are on screen (the gate let the agent in). */
export async function waitForMain(page: Page, timeoutMs = 15_000): Promise<void> {
  await page.getByTestId('tab-Search').waitFor({ state: 'visible', timeout: timeoutMs });
}

/**
 * Opens /login, types the credentials and presses "Login". With `expectMain` (default) it waits for
 * the main tabs; otherwise it returns once the press is made (use alertText for the outcome).
 */
export async function signIn(
  page: Page,
  email: string,
  password: string,
  options: { expectMain?: boolean } = {},
): Promise<void> {
  await page.goto(`${APP_URL}/login`);
  const emailField = page.getByTestId('login-email');
  await emailField.waitFor({ state: 'visible', timeout: 15_000 });
  await emailField.fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  if (options.expectMain !== false) await waitForMain(page);
}

/** Title and message of the web alert, once it is shown. */
export async function alertText(page: Page, timeoutMs = 10_000): Promise<{ title: string; message: string }> {
  const modal = page.getByTestId('alert-modal');
  await modal.waitFor({ state: 'visible', timeout: timeoutMs });
  const title = (await modal.getByTestId('alert-title').textContent()) ?? '';
  const messageBox = modal.getByTestId('alert-message');
  const message = (await messageBox.count()) ? ((await messageBox.textContent()) ?? '') : '';
  return { title, message };
}

/** Presses a button of the web alert by its text ("OK" when the alert was shown without buttons). */
export async function pressAlertButton(page: Page, text: string): Promise<void> {
  await page.getByTestId('alert-modal').getByTestId(`alert-button-${text}`).click();
  await page.getByTestId('alert-modal').waitFor({ state: 'hidden' });
}

export type FileToPick = string | { name: string; mimeType: string; buffer: Buffer };

/** Clicks `trigger` (a locator or a test id) and answers the file chooser it opens with `files`. */
export async function pickFiles(page: Page, trigger: Locator | string, files: FileToPick[]): Promise<void> {
  const target = typeof trigger === 'string' ? page.getByTestId(trigger) : trigger;
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), target.click()]);
  await chooser.setFiles(files as never);
}

/** A small valid JPEG (1×1 px) for photo pickers. */
export function tinyJpeg(name = 'photo.jpg'): { name: string; mimeType: string; buffer: Buffer } {
  const b64 =
    '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') };
}

/** Polls `check` until it returns a truthy value (journeys wait on the app, never on fixed sleeps). */
export async function until<T>(check: () => Promise<T | null | undefined | false>, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) return value;
    } catch (err) {
      last = err;
    }
    if (Date.now() > end) throw new Error(`timed out waiting${last ? `: ${String(last)}` : ''}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}
