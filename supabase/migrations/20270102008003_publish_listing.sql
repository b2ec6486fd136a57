-- Publishing a listing is one call after the photo uploads: the insert, the agency and community it
-- belongs to, the listing event and the paid tier in one transaction, with the matching job queued by
-- the insert. The app names the listing's id, so a call repeated after a lost answer changes nothing.
-- It runs with the caller's rights: the insert policy and column grants apply as to a plain insert,
-- and the tier is charged by `set_listing_tier` under its own checks.

grant insert (id) on public.properties to authenticated;

create function public.publish_listing(p_id uuid, p_listing jsonb, p_location_name text default null, p_tier text default null)
returns jsonb
language plpgsql volatile security invoker
set search_path = ''
as $$
declare
  v_me uuid := (select auth.uid());
  v_row jsonb;
  v_cols text;
  v_added integer;
begin
  if v_me is null then
    raise exception 'Please sign in again.' using errcode = '42501';
  end if;
  if p_id is null or jsonb_typeof(p_listing) is distinct from 'object' then
    raise exception 'A listing needs its id and its fields.' using errcode = '22023';
  end if;
  v_row := (p_listing - 'id' - 'agent_id') || jsonb_build_object('id', p_id, 'agent_id', v_me);
  if not (v_row ? 'agency_id') then
    v_row := v_row || jsonb_build_object('agency_id', (select u.agency_id from public.users u where u.id = v_me));
  end if;
  -- The community by its exact name, when exactly one has it.
  if not (v_row ? 'location_id') and nullif(btrim(coalesce(p_location_name, '')), '') is not null then
    v_row := v_row || jsonb_build_object('location_id',
      (select case when count(*) = 1 then min(l.id::text) end from public.locations l where l.name = p_location_name));
  end if;

  -- Keys that are no column are left out; a column the caller may not write fails as a plain insert would.
  select string_agg(quote_ident(a.attname), ', ' order by a.attnum) into v_cols
  from pg_catalog.pg_attribute a
  where a.attrelid = 'public.properties'::regclass and a.attnum > 0 and not a.attisdropped and v_row ? a.attname;
  execute format(
    'insert into public.properties (%1$s) select %1$s from pg_catalog.jsonb_populate_record(null::public.properties, $1) on conflict (id) do nothing',
    v_cols) using v_row;
  get diagnostics v_added = row_count;

  if v_added = 0 then
    -- The caller's own listing is the earlier call of this act; any other row keeps its id.
    if not exists (select 1 from public.properties p where p.id = p_id and p.agent_id = v_me) then
      raise exception 'This listing id is already taken.' using errcode = '23505';
    end if;
    return jsonb_build_object('id', p_id, 'created', false, 'tier', null);
  end if;

  insert into public.analytics_events (agent_id, event_type) values (v_me, 'list_property');
  return jsonb_build_object('id', p_id, 'created', true,
    'tier', case when p_tier is not null then public.set_listing_tier(p_id, v_me, p_tier) end);
end
$$;
revoke execute on function public.publish_listing(uuid, jsonb, text, text) from public, anon;
grant execute on function public.publish_listing(uuid, jsonb, text, text) to authenticated, service_role;
