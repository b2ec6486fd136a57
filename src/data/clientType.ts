// The typed client's type alone, so `data/` modules written against any client load without the app's one.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '../model/database.types';

export type Client = SupabaseClient<Database>;
