// A large network for benchmarks, built set-based inside the database (no per-row round trips).
import type { Database } from '../server/src/db/types';

export interface NetworkSize {
  agents: number;
  listings: number;
  messages: number;
  intents: number;
  complaints: number;
}

export const LARGE: NetworkSize = { agents: 2000, listings: 50000, messages: 500000, intents: 10000, complaints: 3000 };
/** The network the search benchmarks (latency and requests per second) run on. */
export const SEARCH_SIZE: NetworkSize = { agents: 200, listings: 5000, messages: 2000, intents: 200, complaints: 50 };

/** Agent ids are deterministic so that benchmarks can name callers: agentId(1) … agentId(n). */
export const agentId = (n: number) => `00000000-0000-4000-a000-${n.toString(16).padStart(12, '0')}`;

export async function generateNetwork(db: Database, size: NetworkSize = LARGE): Promise<void> {
  const { agents, listings, messages, intents, complaints } = size;
  const agentExpr = (g: string) => `('00000000-0000-4000-a000-' || lpad(to_hex(${g}), 12, '0'))::uuid`;
  await db.exec(`
    insert into public.locations (name, emirate)
    select 'Community ' || g, (array['Dubai', 'Abu Dhabi', 'Sharjah', 'Ajman', 'Ras Al Khaimah'])[1 + g % 5]
    from generate_series(1, 120) g
    on conflict (name) do nothing;

    insert into public.agencies (name) select 'Bench Agency ' || g from generate_series(1, 200) g
    on conflict do nothing;

    insert into auth.users (id, email, email_confirmed_at)
    select ${agentExpr('g')}, 'bench' || g || '@bench.trovex.ae', now()
    from generate_series(1, ${agents}) g;

    insert into public.users (id, full_name, phone, email, agency_id, status, credits, created_at)
    select ${agentExpr('g')}, 'Bench Agent ' || g, '+9715' || lpad(g::text, 8, '0'), 'bench' || g || '@bench.trovex.ae',
           (select id from public.agencies order by name offset (g % 200) limit 1),
           case when g % 50 = 0 then 'suspended' when g % 40 = 0 then 'pending' else 'approved' end,
           (g * 37) % 3000, now() - (g % 365) * interval '1 day'
    from generate_series(1, ${agents}) g;
  `);
  await db.exec(`
    with loc as (select array_agg(id order by name) ids from public.locations)
    insert into public.properties (agent_id, deal_type, property_type, location_id, title, bedrooms, asking_price,
                                   area_sqft, price_per_sqft, condition, is_distress, status, listing_tier,
                                   tier_expires_at, view_count, message_count, is_deleted, photo_1_url, created_at,
                                   permit_number)
    select ${agentExpr(`1 + g % ${agents}`)},
           case when g % 3 = 0 then 'rent' else 'sale' end,
           (array['apartment', 'villa', 'townhouse', 'office', 'land', 'apartment', 'retail'])[1 + g % 7],
           loc.ids[1 + g % array_length(loc.ids, 1)],
           'Listing ' || g,
           (array['Studio', '1', '2', '3', '4', '5', '5+'])[1 + (g / 7) % 7],
           100000 + (g * 7919) % 9900000, 400 + g % 6000, 200 + g % 3000,
           case when g % 2 = 0 then 'ready' else 'offplan' end,
           g % 17 = 0,
           case when g % 20 = 0 then 'disabled' when g % 23 = 0 then 'sold' else 'active' end,
           case when g % 30 = 0 then 'premium' when g % 31 = 0 then 'featured' end,
           case when g % 30 = 0 or g % 31 = 0 then now() + (g % 5 - 2) * interval '1 day' end,
           g % 500, g % 40, g % 50 = 0,
           case when g % 4 <> 0 then 'https://example.invalid/p/' || g || '.jpg' end,
           now() - (g % 20000) * interval '1 hour',
           -- Every listing its own permit, so the Dubai stock is in search as a real network's is.
           (70000000 + g)::text
    from generate_series(1, ${listings}) g, loc;
  `);
  // Messages cluster into conversations: each agent talks with a handful of partners.
  await db.exec(`
    with props as (select array_agg(id) ids from (select id from public.properties limit 5000) p)
    insert into public.messages (sender_id, receiver_id, property_id, message_text, is_read, created_at)
    select ${agentExpr(`1 + s`)}, ${agentExpr(`1 + (s + 1 + (g / ${agents}) % 7) % ${agents}`)},
           case when g % 3 = 0 then props.ids[1 + g % array_length(props.ids, 1)] end,
           'Message ' || g, g % 5 <> 0, now() - (${messages} - g) * interval '1 second'
    from (select g, g % ${agents} as s from generate_series(1, ${messages}) g) x, props;

    with loc as (select array_agg(id order by name) ids from public.locations)
    insert into public.buyer_intents (agent_id, deal_type, property_type, location_id, min_budget, max_budget,
                                      bedrooms, is_active)
    select ${agentExpr(`1 + g % ${agents}`)}, case when g % 3 = 0 then 'rent' else 'sale' end,
           case when (g / 3) % 4 = 0 then null else (array['apartment', 'villa', 'townhouse'])[1 + (g / 12) % 3] end,
           case when (g / 2) % 5 = 0 then null else loc.ids[1 + (g * 7) % array_length(loc.ids, 1)] end,
           case when g % 2 = 0 then 50000 end, 500000 + (g * 104729) % 9000000,
           case when (g / 5) % 3 = 0 then (array['1', '2', '3'])[1 + (g / 15) % 3] end,
           g % 11 <> 0
    from generate_series(1, ${intents}) g, loc;

    insert into public.complaints (reporter_id, reported_agent_id, property_title, reason)
    select ${agentExpr(`1 + g % ${agents}`)}, ${agentExpr(`1 + (g * 7 + 1) % ${agents}`)}, 'Listing', 'Other'
    from generate_series(1, ${complaints}) g
    where (g % ${agents}) <> ((g * 7 + 1) % ${agents});

    insert into public.developers (name) select 'Developer ' || g from generate_series(1, 40) g;
    insert into public.developer_projects (project_name, developer_id, location_id)
    select 'Project ' || g, (select id from public.developers order by name offset g % 40 limit 1),
           (select id from public.locations order by name offset g % 120 limit 1)
    from generate_series(1, 400) g;
    insert into public.developer_units (project_id, unit_number, unit_type, developer_price, availability)
    select p.id, u::text, 'apartment', 500000 + u * 1000,
           (array['available', 'reserved', 'sold', 'blocked', null])[1 + u % 5]
    from public.developer_projects p, generate_series(1, 50) u;
    analyze;
  `);
}
