// The one backend client, for `data/` modules only: screens and `app/` import operations, never this.
export { supabase, bearerToken } from '../services/supabase';
