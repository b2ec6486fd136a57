-- Bedrooms hold only the values the editor and the intents form offer (push and notification texts
-- are built from them), and publishing is limited per agent: every listing can reach every agent's
-- phone, and a distress listing does so by broadcast.

-- Existing spellings that mean an offered value are normalised; anything else is kept as stored
-- (the check then applies from now on). The normalising save is not the owner's confirmation.
create function app_private.normalised_bedrooms(p_value text) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when v = '' then null
    when v = 'studio' then 'Studio'
    when v in ('1', '2', '3', '4', '5', '5+', 'null') then v
    when v ~ '^[0-9]{1,3}\+?$' and rtrim(v, '+')::integer > 5 then '5+'
    else p_value
  end
  from (select regexp_replace(lower(btrim(p_value)), '\s*(br|bed|beds|bedroom|bedrooms)$', '') as v) s
$$;
revoke execute on function app_private.normalised_bedrooms(text) from public, anon, authenticated;

alter table public.properties disable trigger properties_freshness;
update public.properties set bedrooms = app_private.normalised_bedrooms(bedrooms)
 where bedrooms is distinct from app_private.normalised_bedrooms(bedrooms);
alter table public.properties enable trigger properties_freshness;
update public.buyer_intents set bedrooms = app_private.normalised_bedrooms(bedrooms)
 where bedrooms is distinct from app_private.normalised_bedrooms(bedrooms);

-- "null" as text and the empty text are stored values older rows may hold; every reader takes them
-- as no bedroom count.
alter table public.properties add constraint properties_bedrooms_offered
  check (bedrooms is null or bedrooms in ('', 'Studio', '1', '2', '3', '4', '5', '5+', 'null')) not valid;
alter table public.buyer_intents add constraint buyer_intents_bedrooms_offered
  check (bedrooms is null or bedrooms in ('', 'Studio', '1', '2', '3', '4', '5', '5+', 'null')) not valid;
do $$
begin
  if not exists (select 1 from public.properties
                 where not (bedrooms is null or bedrooms in ('', 'Studio', '1', '2', '3', '4', '5', '5+', 'null'))) then
    alter table public.properties validate constraint properties_bedrooms_offered;
  end if;
  if not exists (select 1 from public.buyer_intents
                 where not (bedrooms is null or bedrooms in ('', 'Studio', '1', '2', '3', '4', '5', '5+', 'null'))) then
    alter table public.buyer_intents validate constraint buyer_intents_bedrooms_offered;
  end if;
end
$$;

insert into app_private.settings (key, value) values
  ('listings_per_hour', '20'),
  ('distress_listings_per_hour', '3')
on conflict (key) do nothing;

-- Client writes only (the seed, administrators and the service role are not limited). A listing
-- counts from its creation whatever becomes of it, so deleting throw-away listings frees nothing.
-- One lock per agent: parallel publishes queue, and each counts the ones committed before it.
create function app_private.limit_publishing() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_listings integer;
  v_distress integer;
begin
  -- The token's role, not current_user: this function runs as its owner.
  if coalesce((select auth.jwt()) ->> 'role', '') not in ('anon', 'authenticated') then
    return new;
  end if;
  if tg_op = 'UPDATE' and (not new.is_distress or old.is_distress or new.created_at <= now() - interval '1 hour') then
    return new;
  end if;
  perform pg_advisory_xact_lock(hashtext('publishing:' || new.agent_id::text));
  v_listings := coalesce((select value::integer from app_private.settings where key = 'listings_per_hour'), 20);
  v_distress := coalesce((select value::integer from app_private.settings where key = 'distress_listings_per_hour'), 3);
  if tg_op = 'INSERT'
     and (select count(*) from public.properties
          where agent_id = new.agent_id and created_at > now() - interval '1 hour') >= v_listings then
    raise exception 'You can publish up to % listings an hour. Please try again later.', v_listings
      using errcode = 'PT429';
  end if;
  if new.is_distress
     and (select count(*) from public.properties
          where agent_id = new.agent_id and is_distress and id <> new.id
            and created_at > now() - interval '1 hour') >= v_distress then
    raise exception 'You can publish up to % distress deals an hour. Please try again later.', v_distress
      using errcode = 'PT429';
  end if;
  return new;
end
$$;
revoke execute on function app_private.limit_publishing() from public, anon, authenticated;
create trigger properties_limit_publishing before insert or update of is_distress on public.properties
  for each row execute function app_private.limit_publishing();
