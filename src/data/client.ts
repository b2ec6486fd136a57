/**
 * The one backend client, typed by the generated `Database`: only `data/` modules import it; screens and
 * `app/` import operations. The session lives in AsyncStorage (localStorage on the web), refreshes
 * itself while the app is in the foreground, and is never read from an incoming URL. Realtime
 * carries the current access token so row-level security applies to change feeds too.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient } from '@supabase/supabase-js';

import { AppConfig } from '../app/config';
import type { Database } from '../model/database.types';
import { onAppActiveChange } from '../platform/appState';
import type { Client } from './clientType';
import { SESSION_STORAGE_KEY } from './sessionKey';

export type { Client } from './clientType';

export const supabase: Client = createClient<Database>(AppConfig.BACKEND_URL, AppConfig.BACKEND_ANON_KEY, {
  auth: {
    storage: AsyncStorage,
    storageKey: SESSION_STORAGE_KEY,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
});

supabase.auth.onAuthStateChange((_event, session) => {
  if (session?.access_token) supabase.realtime.setAuth(session.access_token);
});

void supabase.auth.getSession().then(({ data }) => {
  if (data.session?.access_token) supabase.realtime.setAuth(data.session.access_token);
});

// Timers do not run in the background on phones: refresh only while active, as the client advises.
onAppActiveChange((active) => {
  if (active) void supabase.auth.startAutoRefresh();
  else void supabase.auth.stopAutoRefresh();
});

/** The signed-in agent's access token, or the anon key before sign-in (what relay calls authorise with). */
export async function bearerToken(): Promise<string> {
  try {
    const { data } = await supabase.auth.getSession();
    return data.session?.access_token ?? AppConfig.BACKEND_ANON_KEY;
  } catch {
    return AppConfig.BACKEND_ANON_KEY;
  }
}
