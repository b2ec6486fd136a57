// Older import path of the client, kept while the relay clients move to `data/`.
export { bearerToken, supabase } from '../data/client';
