-- Sharing a listing with a client: an agent's link to a read-only page of one listing, for anyone
-- holding it. The link carries an unguessable slug, never a token; the page shows only what the
-- listing's owner left shareable, and only while the listing is live and the sharing agent approved.

-- What the owner lets a shared page show. Kept on the listing so every agent's link follows it.
alter table public.properties
  add column share_fields text[] not null
    default array['title', 'price', 'type', 'bedrooms', 'size', 'community', 'photos', 'description'],
  add constraint properties_share_fields_known check (
    share_fields <@ array['title', 'price', 'type', 'bedrooms', 'size', 'community', 'photos', 'description']
  );
grant update (share_fields) on public.properties to authenticated;

create table public.listing_shares (
  slug text primary key default replace(gen_random_uuid()::text, '-', '') || replace(gen_random_uuid()::text, '-', ''),
  property_id uuid not null references public.properties (id) on delete cascade,
  agent_id uuid not null references public.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (property_id, agent_id)
);
create index listing_shares_agent_idx on public.listing_shares (agent_id);
alter table public.listing_shares enable row level security;
revoke all on public.listing_shares from public, anon, authenticated;
grant select on public.listing_shares to authenticated;
-- An agent sees its own links; they are made by share_listing alone.
create policy listing_shares_own_read on public.listing_shares for select to authenticated
  using (agent_id = (select auth.uid()));

-- The caller's link for a listing it can see (made once, then the same one); null when the caller is
-- not an approved agent or the listing is not live.
create function public.share_listing(p_property_id uuid)
returns text
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_agent uuid := (select auth.uid());
  v_slug text;
begin
  if v_agent is null or not (select private.is_approved_agent()) then
    return null;
  end if;
  if not exists (
    select 1 from public.properties
    where id = p_property_id and status = 'active' and is_deleted is not true
  ) then
    return null;
  end if;
  insert into public.listing_shares (property_id, agent_id) values (p_property_id, v_agent)
  on conflict (property_id, agent_id) do nothing;
  select slug into v_slug from public.listing_shares where property_id = p_property_id and agent_id = v_agent;
  return v_slug;
end
$$;
revoke execute on function public.share_listing(uuid) from public, anon;
grant execute on function public.share_listing(uuid) to authenticated, service_role;

-- The shared page: the shareable fields of a live listing behind a slug, and the sharing agent's name
-- and agency (its branding). Never the listing agent, never a phone or e-mail. Anyone may call it:
-- without a slug (244 random bits) there is nothing to find. A field the owner withheld is null.
create function public.shared_listing(p_slug text)
returns table (
  title text,
  asking_price numeric,
  deal_type text,
  property_type text,
  bedrooms text,
  area_sqft numeric,
  community text,
  emirate text,
  photos text[],
  description text,
  shared_by text,
  shared_by_agency text,
  property_id uuid
)
language sql stable security definer
set search_path = ''
as $$
  select
    case when 'title' = any (p.share_fields) then p.title end,
    case when 'price' = any (p.share_fields) then p.asking_price end,
    p.deal_type::text,
    case when 'type' = any (p.share_fields) then p.property_type::text end,
    case when 'bedrooms' = any (p.share_fields) and p.property_type::text <> 'land' then p.bedrooms::text end,
    case when 'size' = any (p.share_fields) then p.area_sqft end,
    case when 'community' = any (p.share_fields) then l.name end,
    case when 'community' = any (p.share_fields) then l.emirate end,
    case when 'photos' = any (p.share_fields)
      then array_remove(array[p.photo_1_url, p.photo_2_url, p.photo_3_url], null) else array[]::text[] end,
    case when 'description' = any (p.share_fields) then p.notes end,
    u.full_name,
    a.name,
    -- Only an approved agent opening the link learns which listing it is (to open it in the app).
    case when (select private.is_approved_agent()) then p.id end
  from public.listing_shares s
  join public.properties p on p.id = s.property_id
  join public.users u on u.id = s.agent_id
  left join public.locations l on l.id = p.location_id
  left join public.agencies a on a.id = u.agency_id
  where s.slug = p_slug
    and length(p_slug) = 64
    and p.status = 'active'
    and p.is_deleted is not true
    and u.status = 'approved'
$$;
revoke execute on function public.shared_listing(text) from public;
grant execute on function public.shared_listing(text) to anon, authenticated, service_role;
