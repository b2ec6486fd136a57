-- The conversation list from one row per (agent, partner), kept by triggers on the messages, instead
-- of every message of the agent's history read and folded on the phone at each reload. The row points
-- at the newest message that is not about a deleted listing and carries the unread count of those
-- messages; a partner left only with messages about deleted listings keeps a row while some of them
-- are unread (its newest one), so its thread can still be opened and the badge cleared.
-- The summary lives outside the API's schemas; agents read their own rows through
-- `conversation_list()`, one page per call.
create table app_private.conversation_summaries (
  owner_id uuid not null references public.users (id) on delete cascade,
  partner_id uuid not null references public.users (id) on delete cascade,
  message_id uuid references public.messages (id) on delete set null,
  last_at timestamptz,
  unread integer not null default 0,
  shown boolean not null default false,
  primary key (owner_id, partner_id)
);
alter table app_private.conversation_summaries enable row level security;
revoke all on app_private.conversation_summaries from public, anon, authenticated;
-- The list's order and its pages; the other two serve the foreign keys.
create index conversation_summaries_page_idx
  on app_private.conversation_summaries (owner_id, last_at desc, partner_id desc) where shown;
create index conversation_summaries_partner_idx on app_private.conversation_summaries (partner_id);
create index conversation_summaries_message_idx on app_private.conversation_summaries (message_id);

-- Recomputes the rows of these (owner, partner) pairs from the messages. The rows are locked first, in
-- one order (two writers never deadlock), and read afterwards: each statement here takes a fresh
-- snapshot, so a message committed by a writer that held the lock before is counted.
create function app_private.refresh_conversations(p_owners uuid[], p_partners uuid[]) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  pair record;
  newest record;
  unread_count integer;
  kept boolean;
begin
  -- Accounts being deleted are skipped: their rows go with them.
  insert into app_private.conversation_summaries (owner_id, partner_id)
  select distinct x.o, x.p
  from unnest(p_owners, p_partners) as x(o, p)
  where x.o <> x.p
    and exists (select 1 from public.users where id = x.o)
    and exists (select 1 from public.users where id = x.p)
  order by 1, 2
  on conflict do nothing;

  for pair in
    select s.owner_id, s.partner_id
    from app_private.conversation_summaries s
    join (select distinct o, p from unnest(p_owners, p_partners) as x(o, p)) x
      on s.owner_id = x.o and s.partner_id = x.p
    order by s.owner_id, s.partner_id
    for update of s
  loop
    select m.id, m.created_at into newest
    from (
      (select m.id, m.created_at from public.messages m
       left join public.properties l on l.id = m.property_id
       where m.sender_id = pair.owner_id and m.receiver_id = pair.partner_id and l.is_deleted is not true
       order by m.created_at desc, m.id desc limit 1)
      union all
      (select m.id, m.created_at from public.messages m
       left join public.properties l on l.id = m.property_id
       where m.sender_id = pair.partner_id and m.receiver_id = pair.owner_id and l.is_deleted is not true
       order by m.created_at desc, m.id desc limit 1)
    ) m
    order by m.created_at desc, m.id desc
    limit 1;
    kept := found;

    if kept then
      select count(*) into unread_count
      from public.messages m
      left join public.properties l on l.id = m.property_id
      where m.receiver_id = pair.owner_id and m.sender_id = pair.partner_id and not m.is_read
        and l.is_deleted is not true;
    else
      select m.id, m.created_at into newest
      from (
        (select id, created_at from public.messages
         where sender_id = pair.owner_id and receiver_id = pair.partner_id
         order by created_at desc, id desc limit 1)
        union all
        (select id, created_at from public.messages
         where sender_id = pair.partner_id and receiver_id = pair.owner_id
         order by created_at desc, id desc limit 1)
      ) m
      order by m.created_at desc, m.id desc
      limit 1;
      if not found then
        delete from app_private.conversation_summaries
        where owner_id = pair.owner_id and partner_id = pair.partner_id;
        continue;
      end if;
      select count(*) into unread_count
      from public.messages
      where receiver_id = pair.owner_id and sender_id = pair.partner_id and not is_read;
    end if;

    update app_private.conversation_summaries
       set message_id = newest.id,
           last_at = newest.created_at,
           unread = unread_count,
           shown = kept or unread_count > 0
     where owner_id = pair.owner_id and partner_id = pair.partner_id;
  end loop;
end
$$;

-- Both parties' rows of every pair a statement touched, once per statement.
create function app_private.messages_refresh_conversations() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform app_private.refresh_conversations(array_agg(o), array_agg(p))
  from (
    select sender_id as o, receiver_id as p from changed
    union
    select receiver_id, sender_id from changed
  ) pairs;
  return null;
end
$$;

-- A listing deleted or restored changes which message leads its conversations.
create function app_private.properties_refresh_conversations() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform app_private.refresh_conversations(array_agg(o), array_agg(p))
  from (
    select sender_id as o, receiver_id as p from public.messages where property_id = new.id
    union
    select receiver_id, sender_id from public.messages where property_id = new.id
  ) pairs;
  return null;
end
$$;
revoke execute on function app_private.refresh_conversations(uuid[], uuid[]) from public, anon, authenticated;
revoke execute on function app_private.messages_refresh_conversations() from public, anon, authenticated;
revoke execute on function app_private.properties_refresh_conversations() from public, anon, authenticated;

create trigger messages_conversations_insert after insert on public.messages
  referencing new table as changed
  for each statement execute function app_private.messages_refresh_conversations();
create trigger messages_conversations_update after update on public.messages
  referencing new table as changed
  for each statement execute function app_private.messages_refresh_conversations();
create trigger messages_conversations_delete after delete on public.messages
  referencing old table as changed
  for each statement execute function app_private.messages_refresh_conversations();
create trigger properties_conversations after update of is_deleted on public.properties
  for each row when (old.is_deleted is distinct from new.is_deleted)
  execute function app_private.properties_refresh_conversations();

-- The rows of the messages already stored.
select app_private.refresh_conversations(array_agg(o), array_agg(p))
from (
  select sender_id as o, receiver_id as p from public.messages
  union
  select receiver_id, sender_id from public.messages
) pairs;

-- One page of the caller's conversations, newest first: each row is the leading message (all its
-- columns), its listing, the partner's id and profile (none when the partner is not an approved
-- agent, as the profile read would give), and the unread count. The next page continues strictly
-- after the last row's (created_at, partner). Only an approved agent gets rows, and only its own.
create function public.conversation_list(
  p_limit integer default 50,
  p_before timestamptz default null,
  p_before_partner uuid default null
)
returns table (message json, listing json, other_id uuid, other_profile json, unread integer)
language sql
stable
security definer
set search_path = ''
as $$
  select to_json(m), l.listing, s.partner_id,
         case when u.status = 'approved' then
           json_build_object('id', u.id, 'full_name', u.full_name, 'email', u.email, 'phone', u.phone,
                             'profile_photo_url', u.profile_photo_url)
         end,
         s.unread
  from app_private.conversation_summaries s
  join public.messages m on m.id = s.message_id
  left join public.users u on u.id = s.partner_id
  left join lateral (
    select json_build_object('id', p.id, 'property_type', p.property_type, 'bedrooms', p.bedrooms,
                             'asking_price', p.asking_price, 'is_deleted', p.is_deleted,
                             'photo_1_url', p.photo_1_url,
                             'locations', case when loc.id is not null then json_build_object('name', loc.name) end)
             as listing
    from public.properties p
    left join public.locations loc on loc.id = p.location_id
    where p.id = m.property_id
  ) l on true
  where s.owner_id = (select auth.uid())
    and s.shown
    and (p_before is null or (s.last_at, s.partner_id) < (p_before, coalesce(p_before_partner, s.partner_id)))
    and (select private.is_approved_agent())
  order by s.last_at desc, s.partner_id desc
  limit greatest(1, least(coalesce(p_limit, 50), 1000))
$$;
revoke execute on function public.conversation_list(integer, timestamptz, uuid) from public, anon, authenticated;
grant execute on function public.conversation_list(integer, timestamptz, uuid) to authenticated, service_role;
